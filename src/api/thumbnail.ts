import { Platform } from 'react-native';

import { drawInBrowser } from './picture';
import { renderJpegWithin } from './pictureRender';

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
 * A small JPEG of a picture the image manipulator can read (a file, `content://`, and in the
 * browser `blob:` and `data:` addresses or a web address that allows other origins), within
 * 160 × 160, as a `data:image/jpeg;base64,…` address. A `data:` address survives restarts on
 * every platform and lives inside the stored value; the manipulator's own copies do not (a
 * cache file the system may clear on a phone, a `blob:` address gone with the page on the web).
 * Fails when the picture cannot be read.
 */
export async function makeThumbnail(reference: string): Promise<string> {
  if (Platform.OS === 'web') {
    // Drawn on a canvas: the manipulator's web renders leave full-size PNGs behind.
    return dataAddressOf(await drawInBrowser(reference, thumbnailMaxSide, thumbnailQuality));
  }
  const saved = await renderJpegWithin(reference, thumbnailMaxSide, thumbnailQuality, true);
  if (!saved.base64) {
    throw new Error(`makeThumbnail: no picture data for ${reference}`);
  }
  return `data:image/jpeg;base64,${saved.base64}`;
}
