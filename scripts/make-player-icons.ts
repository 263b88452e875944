/**
 * Draws the player's pictograms: white shapes on a transparent 60 x 60 canvas.
 * Run after changing a shape: `npm run gen:player-icons`.
 */
import path from 'node:path';

import sharp from 'sharp';

const size = 60;
const here = path.join(__dirname, '..', 'src', 'libs', 'Video', 'icons');

const speaker = '<path d="M8 23h10l13-11v36L18 37H8z" fill="#fff"/>';

const shapes: Record<string, string> = {
  // A play triangle, its optical centre shifted right a little.
  'play.png':
    '<path d="M18 10L50 30L18 50z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>',
  // Shown while the clip plays: two bars, a press pauses it.
  'pause.png': '<path d="M16 12h10v36H16zM34 12h10v36H34z" fill="#fff"/>',
  // Shown while the sound plays: a press mutes it.
  'mute.png': `${speaker}
    <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round">
      <path d="M38 23a9 9 0 0 1 0 14"/>
      <path d="M43 16a18 18 0 0 1 0 28"/>
    </g>`,
  // Shown while muted: the crossed-out speaker; a press turns the sound on.
  'unmute.png': `${speaker}
    <g stroke="#fff" stroke-width="4" stroke-linecap="round">
      <path d="M38 22l14 16"/>
      <path d="M52 22L38 38"/>
    </g>`,
};

async function main() {
  for (const [name, shape] of Object.entries(shapes)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${shape}</svg>`;
    await sharp(Buffer.from(svg)).png().toFile(path.join(here, name));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
