import path from 'node:path';

import sharp from 'sharp';

import { CATALOGUE_DIR, loadCatalogue } from '../server/common/catalogue';

/**
 * A 4000×3000 JPEG "photo" of a catalogue scene, about half a megabyte: the still of the
 * episode at `seconds`, enlarged. The stand-in should find that episode and moment.
 */
export async function makePhoto(file = 'tide-ep2.mp4', seconds = 12): Promise<Buffer> {
  const episode = loadCatalogue()
    .series.flatMap((series) => series.episodes)
    .find((candidate) => candidate.file === file);
  if (!episode) {
    throw new Error(`No episode ${file} in the catalogue`);
  }
  const sheet = episode.stills;
  const slot = Math.min(sheet.count - 1, Math.round(seconds / sheet.interval));
  const still = await sharp(path.join(CATALOGUE_DIR, 'stills', sheet.file))
    .extract({
      left: (slot % sheet.columns) * sheet.width,
      top: Math.floor(slot / sheet.columns) * sheet.height,
      width: sheet.width,
      height: sheet.height,
    })
    .toBuffer();
  return sharp(still)
    .resize(4000, 3000, { fit: 'fill', kernel: 'lanczos3' })
    .jpeg({ quality: 90 })
    .toBuffer();
}
