/*
 * Checks that `reencodePicture` lets go of the pictures it decodes, whether it succeeds or fails,
 * by reading the fake image manipulator's count of those still held.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import sharp from 'sharp';

import { heldPictures } from '../../jest/expoImageManipulatorFake';
import { reencodePicture } from './picture';

jest.mock('expo-image-manipulator', () => require('../../jest/expoImageManipulatorFake'));

describe('re-encoding a local picture', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'held-pictures-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['a picture that needs no resize', 320, 180],
    ['a picture shrunk to fit', 6000, 3000],
  ])('releases every decoded picture of %s', async (_case, width, height) => {
    // Named by size, so the two cases write separate files.
    const file = path.join(folder, `${width}x${height}.png`);
    await sharp({ create: { width, height, channels: 3, background: '#3060c0' } })
      .png()
      .toFile(file);

    await reencodePicture(`file://${file}`);

    expect(heldPictures()).toBe(0);
  });

  it('releases them when re-encoding fails', async () => {
    // The path does not exist, so the copy fails; the count must still be back at zero.
    await expect(reencodePicture('file:///no/such/picture.png')).rejects.toThrow();
    expect(heldPictures()).toBe(0);
  });
});
