/**
 * Draws the toast's two pictograms, white on transparent: a tick in a ring (success.png) and a
 * cross in a ring (error.png). The toast shows them at 55 × 55, so they are drawn at twice that.
 * Run with `npm run gen:toast-icons`.
 */
import path from 'node:path';
import sharp from 'sharp';

const size = 110;
const here = path.join(__dirname, '..', 'src', 'static', 'icons');

function pictogram(mark: string): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <g fill="none" stroke="#ffffff" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="55" cy="55" r="49" stroke-width="6"/>
    ${mark}
  </g>
</svg>`;
}

const tick = '<path d="M31 56 L48 73 L80 38" stroke-width="8"/>';
const cross = '<path d="M37 37 L73 73 M73 37 L37 73" stroke-width="8"/>';

async function main() {
  for (const [name, mark] of [
    ['success.png', tick],
    ['error.png', cross],
  ] as const) {
    await sharp(Buffer.from(pictogram(mark)))
      .png({ compressionLevel: 9 })
      .toFile(path.join(here, name));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
