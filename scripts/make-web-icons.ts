/**
 * The web build's icons, drawn from the app's own artwork (the sailor on the shore of the
 * seascape, `scripts/artwork.ts`): the installed app's icons in `public/icons/` (Expo's export
 * copies `public/` into the build) and the browser tab's icon, `assets/favicon.png`. Run with
 * `npm run gen:web-icons`.
 */
import path from 'node:path';
import sharp from 'sharp';

import { sailor, seascape } from './artwork';

const root = path.join(__dirname, '..');

/** A square cut of the scene, in the artwork's coordinates, with the sailor moved sideways. */
interface Cut {
  left: number;
  top: number;
  side: number;
  sailorShift: number;
}

/**
 * The sailor (about 180 × 330 around (490, 1001) in the artwork), moved to the middle, on the
 * shore under the sunset, with the boat on the horizon.
 */
const anyPurpose: Cut = { left: 150, top: 690, side: 560, sailorShift: -60 };

/**
 * Launchers cut a maskable icon to a circle or a rounded square: everything that matters lies in
 * the middle circle of 80 % of the side, the scene reaches the edges.
 */
const maskable: Cut = { left: 120, top: 680, side: 600, sailorShift: -70 };

/** The tab's icon is 16 to 48 pixels: the sailor's hat and face only. */
const tabIcon: Cut = { left: 416, top: 805, side: 150, sailorShift: 0 };

const inner = (svg: string) => svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

function iconSvg(cut: Cut, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${cut.left} ${cut.top} ${cut.side} ${cut.side}">
  ${inner(seascape)}
  <g transform="translate(${cut.sailorShift} 0)">${inner(sailor)}</g>
</svg>`;
}

const outputs: { file: string; cut: Cut; size: number }[] = [
  { file: 'public/icons/icon-192.png', cut: anyPurpose, size: 192 },
  { file: 'public/icons/icon-512.png', cut: anyPurpose, size: 512 },
  { file: 'public/icons/icon-maskable-512.png', cut: maskable, size: 512 },
  { file: 'assets/favicon.png', cut: tabIcon, size: 48 },
];

async function main() {
  for (const { file, cut, size } of outputs) {
    const target = path.join(root, file);
    await sharp(Buffer.from(iconSvg(cut, size)))
      // An opaque picture: launchers and tabs put their own ground behind transparent pixels.
      .flatten({ background: '#036ee6' })
      .png({ compressionLevel: 9 })
      .toFile(target);
    console.log(target);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
