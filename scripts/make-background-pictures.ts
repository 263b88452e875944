/**
 * Draws the background pictures of the Home and Detail screens: a seascape at dusk, its
 * blurred twin, and a small straw-hatted sailor standing on the shore (transparent PNG).
 * Run with `npm run gen:backgrounds`; the files go next to the view that shows them.
 */
import path from 'node:path';
import sharp from 'sharp';

import { height, sailor, seascape, width } from './artwork';

const here = path.join(__dirname, '..', 'src', 'components', 'OnepieceBackground');

/**
 * Each picture in two sizes: "name.ext" for screens of one pixel per point (most desktop
 * browsers) and "name@2x.ext" for denser ones; the app picks the closer one for the screen.
 */
const scales = [
  { scale: 1, suffix: '' },
  { scale: 2, suffix: '@2x' },
];

async function main() {
  for (const { scale, suffix } of scales) {
    const size = { width: (width / 2) * scale, height: (height / 2) * scale };
    const plain = sharp(Buffer.from(seascape)).resize(size);
    await plain
      .clone()
      .jpeg({ quality: 70 })
      .toFile(path.join(here, `background${suffix}.jpg`));
    // Resized first, so the blur's radius is in the output's pixels.
    const resized = await plain.clone().png().toBuffer();
    await sharp(resized)
      .blur(12 * scale)
      .jpeg({ quality: 60 })
      .toFile(path.join(here, `background-blurred${suffix}.jpg`));
    await sharp(Buffer.from(sailor))
      .resize(size)
      .png({ compressionLevel: 9 })
      .toFile(path.join(here, `luffy${suffix}.png`));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
