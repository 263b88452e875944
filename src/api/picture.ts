import { renderJpegWithin } from './pictureRender';
import { defaultUploadCopyLimits, type UploadCopyLimits } from './uploadCopyLimits';

export { defaultUploadCopyLimits, type UploadCopyLimits };

/**
 * A JPEG copy of a local picture (a file or a `content://` address) whose longest side is at
 * most `limits.maxSide`, at `limits.quality`, as the address of the copy, a file in the app's
 * cache folder (see `releasePictureCopy`). A smaller picture keeps its size. Drawn by the image
 * manipulator; a browser draws its copies itself (picture.web.ts). Fails when the picture
 * cannot be read.
 */
export async function reencodePicture(
  reference: string,
  limits: UploadCopyLimits = defaultUploadCopyLimits,
): Promise<string> {
  const copy = await renderJpegWithin(reference, limits.maxSide, limits.quality);
  return copy.uri;
}
