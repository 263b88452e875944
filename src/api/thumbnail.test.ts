/*
 * Runs makeThumbnail on real picture files and decodes what comes back. Sharp draws the sources
 * into a temporary folder, a fake stands in for the image manipulator, and sharp then reads format
 * and size from the returned address. The folder is removed after the last test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import sharp from 'sharp';

import { makeThumbnail } from './thumbnail';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// an imported name.
jest.mock('expo-image-manipulator', () => require('../../jest/expoImageManipulatorFake'));

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'thumbnail-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

async function picture(name: string, width: number, height: number): Promise<string> {
  const file = path.join(folder, name);
  await sharp({
    create: { width, height, channels: 3, background: { r: 3, g: 110, b: 230 } },
  }).toFile(file);
  return `file://${file}`;
}

async function decoded(thumbnail: string) {
  const prefix = 'data:image/jpeg;base64,';
  expect(thumbnail.startsWith(prefix)).toBe(true);
  const { format, width, height } = await sharp(
    Buffer.from(thumbnail.slice(prefix.length), 'base64'),
  ).metadata();
  return { format, width, height };
}

describe('a thumbnail of a picture', () => {
  // The longer side is brought to 160: 1920 × 1080 shrinks by 12 to 160 × 90, and 600 × 1200 by
  // 7.5 to 80 × 160. At 120 × 68 nothing is enlarged.
  it.each([
    ['a wide screenshot', 'wide.png', 1920, 1080, { format: 'jpeg', width: 160, height: 90 }],
    ['a tall photo', 'tall.jpg', 600, 1200, { format: 'jpeg', width: 80, height: 160 }],
    [
      'a small picture keeps its size',
      'small.png',
      120,
      68,
      { format: 'jpeg', width: 120, height: 68 },
    ],
  ])('of %s is a small JPEG data address', async (_case, name, width, height, expected) => {
    const thumbnail = await makeThumbnail(await picture(name, width, height));
    expect(await decoded(thumbnail)).toEqual(expected);
    // This counts characters of the address; base64 spends 4 on 3 bytes, so the JPEG stays below
    // 15,000 bytes.
    expect(thumbnail.length).toBeLessThan(20000);
  });

  it('fails for a picture that cannot be read', async () => {
    await expect(makeThumbnail('file:///no/such/picture.jpg')).rejects.toThrow();
  });
});
