import { readFileSync } from 'node:fs';

import {
  clipboardReads,
  copiedPictureBase64,
  copyPicture,
  copyText,
  emptyClipboard,
} from '../../jest/expoClipboardFake';
import { pathOf } from '../../jest/expoFileSystemLegacyFake';
import { readClipboardOffer, saveClipboardPicture } from './clipboard';

jest.mock('expo-file-system/legacy', () => require('../../jest/expoFileSystemLegacyFake'));

beforeEach(() => emptyClipboard());

describe('what the clipboard offers', () => {
  it.each([
    ['a copied picture', () => copyPicture(), { kind: 'picture' }],
    [
      'a copied picture address, blanks trimmed',
      () => copyText(' https://pictures.example.org/scene.jpg\n'),
      { kind: 'address', address: 'https://pictures.example.org/scene.jpg' },
    ],
    ['a text that is no address', () => copyText('潮音之环 第二集'), null],
    ['an address of another scheme', () => copyText('file:///sdcard/scene.jpg'), null],
    [
      'two addresses',
      () => copyText('https://a.example.org/1.jpg https://a.example.org/2.jpg'),
      null,
    ],
    ['nothing', () => {}, null],
  ])('for %s', async (_case, copy, offer) => {
    copy();
    expect(await readClipboardOffer()).toEqual(offer);
  });

  it('saves the copied picture as a file to upload', async () => {
    copyPicture();
    const file = await saveClipboardPicture();
    expect(file).toMatch(/^file:\/\/.*\/clipboard-\d+\.jpg$/);
    expect(readFileSync(pathOf(file as string))).toEqual(
      Buffer.from(copiedPictureBase64, 'base64'),
    );
  });

  it('gives no file once the clipboard holds no picture any more', async () => {
    copyText('https://pictures.example.org/scene.jpg');
    expect(await saveClipboardPicture()).toBeNull();
    expect(clipboardReads()).toBe(1);
  });
});
