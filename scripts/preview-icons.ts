/**
 * Renders the glyph outlines to PNG files for a visual check:
 *
 *   npm run gen:icon-previews -- [output folder]
 *
 * Each icon is drawn in the colour it has in the app: the header's white icons on the header
 * blue, the others on white. Without a folder the files go to the system's temporary folder.
 */
import os from 'node:os';
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

import {
  backPath,
  closePath,
  homePath,
  imagePath,
  refreshPath,
  successPath,
} from '../src/icons/glyphPaths';

const icons = [
  { name: 'close', d: closePath, fill: '#000000', background: '#ffffff' },
  { name: 'image', d: imagePath, fill: '#000000', background: '#ffffff' },
  { name: 'home', d: homePath, fill: '#ffffff', background: '#036ee6' },
  { name: 'back', d: backPath, fill: '#ffffff', background: '#036ee6' },
  { name: 'success', d: successPath, fill: '#704F4F', background: '#ffffff' },
  { name: 'refresh', d: refreshPath, fill: '#704F4F', background: '#ffffff' },
];

const svg = (d: string, fill: string, background: string, size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">` +
  `<rect width="1024" height="1024" fill="${background}"/>` +
  `<path d="${d}" fill="${fill}"/></svg>`;

async function main() {
  const folder = process.argv[2] ?? path.join(os.tmpdir(), 'icon-previews');
  mkdirSync(folder, { recursive: true });
  for (const icon of icons) {
    for (const size of [256, 40]) {
      const file = path.join(folder, `${icon.name}-${size}.png`);
      await sharp(Buffer.from(svg(icon.d, icon.fill, icon.background, size)))
        .png()
        .toFile(file);
      console.log(file);
    }
  }
  const tiles = await Promise.all(
    icons.map((icon) =>
      sharp(Buffer.from(svg(icon.d, icon.fill, icon.background, 256)))
        .png()
        .toBuffer(),
    ),
  );
  const sheet = path.join(folder, 'all.png');
  await sharp({ create: { width: 3 * 266, height: 2 * 266, channels: 4, background: '#cccccc' } })
    .composite(
      tiles.map((input, i) => ({
        input,
        left: (i % 3) * 266 + 5,
        top: Math.floor(i / 3) * 266 + 5,
      })),
    )
    .png()
    .toFile(sheet);
  console.log(sheet);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
