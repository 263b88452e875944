/*
 * Checks the browser's store of held pictures and the gate in front of it, which decides what a
 * picker's result may put there. The store is one map for the whole module, so pictures held by
 * one test are still there in the next; the tests keep apart by using different addresses.
 */
import { heldPicture, holdPicture, letGoOfPicture, pictureBytes } from './heldPictures.web';
import { keepPickedFile } from './keepPickedFile.web';

describe('pictures held by the page', () => {
  it('reads a held picture as it is, without fetching its address again', async () => {
    const file = new Blob(['held bytes']);
    holdPicture('blob:page/held', file);

    expect(await pictureBytes('blob:page/held')).toBe(file);
  });

  it('keeps only the latest eight, and lets go of a released copy', () => {
    const addresses = Array.from({ length: 10 }, (_, index) => `blob:page/${index}`);
    addresses.forEach((address) => holdPicture(address, new Blob([address])));
    letGoOfPicture('blob:page/9');

    // The picture held by the test before is the oldest, so it goes first, then 0 and 1; releasing
    // 9 leaves 2 to 8.
    expect(addresses.map((address) => heldPicture(address) !== undefined)).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('the file a browser picker hands over', () => {
  it.each([
    ['a file behind a blob: address is kept', 'blob:page/picked', new Blob(['picked']), true],
    ['a file behind a data: address is not', 'data:image/png;base64,AAAA', new Blob(['x']), false],
    ['a blob: address without a file is not', 'blob:page/nothing', undefined, false],
    ['a text in place of the file is not', 'blob:page/text', 'not a file', false],
  ])('%s', (_case, address, file, kept) => {
    keepPickedFile(address, file);
    expect(heldPicture(address)).toBe(kept ? file : undefined);
  });
});
