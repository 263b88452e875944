/** @jest-environment ./jest/http-env.js */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import sharp from 'sharp';

import { cacheDirectory, pathOf } from '../../jest/expoFileSystemLegacyFake';
import { heldPictures } from '../../jest/expoImageManipulatorFake';
import { useNodeFetch } from '../../jest/useNodeFetch';
import { startStack, type Stack } from '../../server/testing/stack';
import { proxiedAddress } from '@/search/wireFormat';

import { openForCrop } from './cropPicture';

// The factory requires the same module that the test imports, so cacheDirectory and pathOf here
// refer to the folder openForCrop writes to.
jest.mock('expo-file-system/legacy', () => require('../../jest/expoFileSystemLegacyFake'));
jest.mock('expo-image-manipulator', () => require('../../jest/expoImageManipulatorFake'));

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'crop-source-'));
/** 2000 × 1000: red on the left half, blue on the right. */
const halves = path.join(folder, 'halves.png');
let stack: Stack;

beforeAll(async () => {
  useNodeFetch();
  const [width, height] = [2000, 1000];
  // Three bytes a pixel, all zero at first, so setting one channel is enough to give a pure
  // colour.
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < width * height; index += 1) {
    // Pixel 999 is still in the left half and sets byte 2997, its red; pixel 1000 sets byte 3002,
    // its blue.
    pixels[index * 3 + (index % width < width / 2 ? 0 : 2)] = 255;
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toFile(halves);
  stack = await startStack();
});

afterAll(async () => {
  // The stack is undefined when beforeAll failed before starting it, and the folder must still be
  // removed.
  await stack?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const cacheFiles = () => fs.readdirSync(pathOf(cacheDirectory));

async function pictureAt(address: string) {
  const file = pathOf(address);
  const { width, height } = await sharp(file).metadata();
  // Raw data starts at the top left, three bytes a pixel once alpha is gone, so the first three
  // bytes are the corner's colour.
  const { data } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width, height, firstPixel: [...data.subarray(0, 3)] };
}

describe('a picture on the phone', () => {
  it('is shown within 1600 px and cropped from its full pixels, losslessly', async () => {
    // The second argument is read only for a web address.
    const source = await openForCrop(`file://${halves}`, 'unused');
    // The size is measured before the preview is scaled: 2000 is over 1600, so the shown copy
    // becomes 1600 × 800 while crops keep using the full space.
    expect(source.size).toEqual({ width: 2000, height: 1000 });
    expect(await sharp(pathOf(source.shown)).metadata()).toMatchObject({
      width: 1600,
      height: 800,
    });

    // Column 1000 is the first blue one, and 600 × 500 fits within 1280, so nothing is scaled. An
    // exact blue corner proves both the offset and the lossless format.
    const right = await source.crop({ originX: 1000, originY: 200, width: 600, height: 500 }, 1280);
    expect(right).toMatch(/\.png$/);
    expect(await pictureAt(right)).toEqual({ width: 600, height: 500, firstPixel: [0, 0, 255] });
    // A second crop starts from the whole picture again, not from the first crop.
    const left = await source.crop({ originX: 0, originY: 0, width: 2000, height: 1000 }, 1280);
    // The longer side goes from 2000 to 1280, and the height follows: 1000 × 1280 / 2000 = 640.
    expect(await pictureAt(left)).toEqual({ width: 1280, height: 640, firstPixel: [255, 0, 0] });

    source.release();
    expect(heldPictures()).toBe(0);
  });

  it('fails to open a file that is no picture, holding nothing', async () => {
    const text = path.join(folder, 'notes.txt');
    fs.writeFileSync(text, 'not a picture');
    await expect(openForCrop(`file://${text}`, 'unused')).rejects.toThrow();
    // The caller gets no source to release after a failure, so openForCrop must let go of
    // everything itself.
    expect(heldPictures()).toBe(0);
  });
});

describe('a picture searched by its address', () => {
  it('is downloaded through the proxy, cropped, and its download removed on release', async () => {
    const address = `${stack.searchOrigin}/samples/tide-ep2-12s.jpg`;
    const before = cacheFiles();
    const source = await openForCrop(address, proxiedAddress(stack.proxyOrigin, address));
    const { width, height } = await sharp(
      fs.readFileSync(path.join(__dirname, '../../server/catalogue/samples/tide-ep2-12s.jpg')),
    ).metadata();
    expect(source.size).toEqual({ width, height });
    const cropped = await source.crop({ originX: 10, originY: 20, width: 100, height: 50 }, 1280);
    expect(await pictureAt(cropped)).toMatchObject({ width: 100, height: 50 });
    source.release();
    // release() starts the deletions without waiting for them, so the folder is looked at a little
    // later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cacheFiles()).toEqual(before);
    expect(heldPictures()).toBe(0);
  });

  // The two fail at different steps: a status outside 200 to 299 makes the download remove its own
  // file, while bytes that cannot be decoded fail later, where releaseAll removes it.
  it.each([
    ['a missing picture', (origin: string) => `${origin}/samples/missing.jpg`],
    ['a text that is no picture', (origin: string) => `${origin}/samples/readme.txt`],
  ])('fails for %s and leaves no file behind', async (_case, addressOn) => {
    const address = addressOn(stack.searchOrigin);
    const before = cacheFiles();
    await expect(
      openForCrop(address, proxiedAddress(stack.proxyOrigin, address)),
    ).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cacheFiles()).toEqual(before);
    expect(heldPictures()).toBe(0);
  });
});
