import { loadPictureDrawing } from './pictureDrawing.web';
import type { UploadCopyLimits } from './uploadCopyLimits';

/** The upload copy of a picture, drawn by code fetched when first needed (`pictureDrawing.web.ts`). */
export async function reencodePicture(
  reference: string,
  limits?: UploadCopyLimits,
): Promise<string> {
  const { reencodePicture: copy } = await loadPictureDrawing();
  return copy(reference, limits);
}
