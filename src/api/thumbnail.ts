import { renderJpegWithin } from './pictureRender';

/** The longest side of a thumbnail: a list row shows it at about 80 points, on 2× screens. */
export const thumbnailMaxSide = 160;
const thumbnailQuality = 0.7;

/**
 * A small JPEG of a picture the image manipulator can read (a file or a `content://` address),
 * within 160 × 160, as a `data:image/jpeg;base64,…` address. A `data:` address survives
 * restarts and lives inside the stored value; the manipulator's own copy does not (a cache file
 * the system may clear). A browser draws its thumbnails itself (thumbnail.web.ts). Fails when
 * the picture cannot be read.
 */
export async function makeThumbnail(reference: string): Promise<string> {
  const saved = await renderJpegWithin(reference, thumbnailMaxSide, thumbnailQuality, true);
  if (!saved.base64) {
    throw new Error(`makeThumbnail: no picture data for ${reference}`);
  }
  return `data:image/jpeg;base64,${saved.base64}`;
}
