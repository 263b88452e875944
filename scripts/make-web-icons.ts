/**
 * The web build's install icons, scaled from the app icon into `public/icons/` (Expo's export
 * copies `public/` into the build). Run with `npm run gen:web-icons`.
 */
import path from 'node:path';
import sharp from 'sharp';

const source = path.join(__dirname, '..', 'assets', 'icon.png');
const target = path.join(__dirname, '..', 'public', 'icons');

async function main() {
  for (const size of [192, 512]) {
    const file = path.join(target, `icon-${size}.png`);
    await sharp(source).resize(size, size).png({ compressionLevel: 9 }).toFile(file);
    console.log(file);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
