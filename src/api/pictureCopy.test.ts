/*
 * Checks that releasing a picture copy deletes a file in the cache folder and leaves other
 * references alone, using a fake file system that the tests inspect through Node's own file calls.
 */
import * as fs from 'node:fs';

import { cacheDirectory, documentDirectory, pathOf } from '../../jest/expoFileSystemLegacyFake';
import { releasePictureCopy } from './pictureCopy';

jest.mock('expo-file-system/legacy', () => require('../../jest/expoFileSystemLegacyFake'));

describe('letting go of a picture copy', () => {
  it('removes a copy in the cache folder', async () => {
    const copy = `${cacheDirectory}ImageManipulator/copy.jpg`;
    fs.mkdirSync(pathOf(`${cacheDirectory}ImageManipulator/`), { recursive: true });
    fs.writeFileSync(pathOf(copy), 'jpeg');

    await releasePictureCopy(copy);

    expect(fs.existsSync(pathOf(copy))).toBe(false);
  });

  it.each([
    ['a file the user keeps', `${documentDirectory}kept.jpg`],
    ['a picture of the album', 'content://media/external/images/media/12'],
    ['a web address', 'https://pictures.example.org/a.jpg'],
  ])('leaves %s alone', async (_case, reference) => {
    // The file is written in each case; in the first it is also the reference, so a missing
    // cache-folder check would delete it.
    const kept = `${documentDirectory}kept.jpg`;
    fs.writeFileSync(pathOf(kept), 'jpeg');

    await releasePictureCopy(reference);

    expect(fs.existsSync(pathOf(kept))).toBe(true);
  });
});
