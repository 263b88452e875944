import { loadPictureDrawing } from './pictureDrawing.web';

/** The longest side of a thumbnail: a list row shows it at about 80 points, on 2× screens. */
export const thumbnailMaxSide = 160;
const thumbnailQuality = 0.7;

function dataAddressOf(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('makeThumbnail: cannot read the JPEG'));
    reader.readAsDataURL(picture);
  });
}

/**
 * A small JPEG of a picture the page can draw (a `blob:` or `data:` address, or a web address
 * that allows other origins), within 160 × 160, as a `data:image/jpeg;base64,…` address, which
 * lives inside the stored value (a `blob:` address is gone with the page). Drawn on a canvas:
 * the manipulator's web renders leave full-size PNGs behind. Fails when the picture cannot be
 * read.
 */
export async function makeThumbnail(reference: string): Promise<string> {
  const { drawInBrowser } = await loadPictureDrawing();
  return dataAddressOf(await drawInBrowser(reference, thumbnailMaxSide, thumbnailQuality));
}
