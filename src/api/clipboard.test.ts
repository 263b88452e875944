/*
 * Checks the native clipboard functions against a fake clipboard that the tests fill and inspect.
 * Each case fills it, sets Platform.OS where the answer depends on it, and calls one function. The
 * copyText used here belongs to the fake, not to the module under test. The fake's counters then
 * tell which reads took place. All cases share that one clipboard, so it is emptied before each.
 */
import { readFileSync } from 'node:fs';
import { Platform } from 'react-native';

import {
  clipboardReads,
  contentReads,
  copiedPictureBase64,
  copyPicture,
  copyText,
  emptyClipboard,
} from '../../jest/expoClipboardFake';
import { pathOf } from '../../jest/expoFileSystemLegacyFake';
import { readClipboardAddress, readClipboardOffer, saveClipboardPicture } from './clipboard';

jest.mock('expo-file-system/legacy', () => require('../../jest/expoFileSystemLegacyFake'));

beforeEach(() => emptyClipboard());
afterEach(() => jest.restoreAllMocks());

describe('what the clipboard offers on Android', () => {
  // The replaced platform is put back by restoreAllMocks after each test, so it does not leak into
  // the iOS cases.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // Trimming removes only the outer blanks: two addresses keep the blank between them, so the
  // whitespace check turns them down.
  it.each([
    ['a copied picture', () => copyPicture(), { kind: 'picture' }],
    [
      'a copied picture address, blanks trimmed',
      () => copyText(' https://pictures.example.org/scene.jpg\n'),
      { kind: 'address', address: 'https://pictures.example.org/scene.jpg' },
    ],
    ['a text that is no address', () => copyText('潮音之环 第二集'), null],
    ['an address of another scheme', () => copyText('file:///sdcard/scene.jpg'), null],
    // The search field would refuse it: the scheme must be written in small letters.
    ['an address in capitals', () => copyText('HTTPS://PICTURES.EXAMPLE.ORG/A.JPG'), null],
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
});

describe('what the clipboard offers on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it.each([
    ['a copied picture', () => copyPicture(), { kind: 'picture' }],
    [
      'a copied link',
      () => copyText('https://pictures.example.org/scene.jpg'),
      { kind: 'address' },
    ],
    ['a text that is no link', () => copyText('潮音之环 第二集'), null],
    ['nothing', () => {}, null],
  ])('for %s, without reading what it holds', async (_case, copy, offer) => {
    copy();
    expect(await readClipboardOffer()).toEqual(offer);
    // hasImageAsync and hasUrlAsync answer without the contents, so the offer comes back with no
    // address in it.
    expect(contentReads()).toBe(0);
  });

  it.each([
    [
      'a web link',
      'https://pictures.example.org/scene.jpg',
      'https://pictures.example.org/scene.jpg',
    ],
    ['a link of another scheme', 'ftp://pictures.example.org/scene.jpg', null],
  ])('reads %s only when the offer is taken', async (_case, text, address) => {
    // getUrlAsync is asked first here, and its answer still goes through asWebAddress, which
    // refuses the ftp link.
    copyText(text);
    expect(await readClipboardAddress()).toBe(address);
  });
});

describe('a copied picture', () => {
  it('is saved as a file to upload', async () => {
    copyPicture();
    const file = await saveClipboardPicture();
    expect(file).toMatch(/^file:\/\/.*\/clipboard-\d+\.jpg$/);
    // The bytes match only if a `data:` prefix is cut off before the base64 text is written.
    expect(readFileSync(pathOf(file as string))).toEqual(
      Buffer.from(copiedPictureBase64, 'base64'),
    );
  });

  it('gives no file once the clipboard holds no picture any more', async () => {
    copyText('https://pictures.example.org/scene.jpg');
    expect(await saveClipboardPicture()).toBeNull();
    // The empty answer of getImageAsync is itself the check; nothing is read a second time.
    expect(clipboardReads()).toBe(1);
  });
});
