import type { CropSource, PixelArea } from './cropSource';
import { holdPicture, pictureBytes } from './heldPictures.web';
import { loadPictureDrawing } from './pictureDrawing.web';
import { hasWebScheme } from './webAddress';

export type { CropSource, PixelArea };

/** The bytes of a picture on the web, fetched from `fetchFrom` (the proxy, which allows CORS). */
async function fetchedPicture(fetchFrom: string): Promise<Blob> {
  let answer: Response;
  try {
    answer = await fetch(fetchFrom);
  } catch (error) {
    throw new Error(`cropPicture: the picture was not fetched: ${String(error)}`);
  }
  if (!answer.ok) {
    throw new Error(`cropPicture: the picture's address answered ${answer.status}`);
  }
  return answer.blob();
}

/**
 * Opens a picture for the crop view: a local one (`blob:` or `data:`) from the file the page
 * holds, a web address by fetching `fetchFrom` (a picture drawn from another origin could not
 * be read back from the canvas). The picture is decoded once, upright as its EXIF orientation
 * says, and every crop is drawn from those pixels. Fails when it cannot be fetched or decoded.
 */
export async function openForCrop(reference: string, fetchFrom: string): Promise<CropSource> {
  const remote = hasWebScheme(reference);
  const file = remote ? await fetchedPicture(fetchFrom) : await pictureBytes(reference);
  let decoded: ImageBitmap | null;
  try {
    decoded = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error(`cropPicture: the picture cannot be decoded: ${String(error)}`);
  }
  // A fetched picture is shown from the bytes that were fetched, not fetched once more.
  const shown = remote ? URL.createObjectURL(file) : reference;
  return {
    shown,
    size: { width: decoded.width, height: decoded.height },
    async crop(area: PixelArea, maxSide: number) {
      // Its own file, shared with the upload copy: fetched by the page once it is idle.
      const { drawingSurface, sizeWithin } = await loadPictureDrawing();
      if (!decoded) {
        throw new Error('cropPicture: the picture was let go');
      }
      const { width, height } = sizeWithin(area.width, area.height, maxSide);
      const surface = drawingSurface(width, height);
      try {
        surface.drawing.drawImage(
          decoded,
          area.originX,
          area.originY,
          area.width,
          area.height,
          0,
          0,
          width,
          height,
        );
        // Lossless: the search makes its JPEG copy from it, and a second JPEG would blur it.
        const copy = await surface.encode('image/png', 1);
        if (!copy) {
          throw new Error('cropPicture: the browser could not write the cropped picture');
        }
        const address = URL.createObjectURL(copy);
        holdPicture(address, copy);
        return address;
      } finally {
        surface.release();
      }
    },
    release() {
      decoded?.close();
      decoded = null;
      if (remote) {
        URL.revokeObjectURL(shown);
      }
    },
  };
}
