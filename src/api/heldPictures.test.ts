/*
 * Holds small blobs under made-up addresses and checks two things: a held picture is handed back
 * as the very same object, and the oldest ones make room for newer ones.
 */
import { heldPicture, holdPicture, letGoOfPicture, pictureBytes } from './heldPictures';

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

    // Ten held with room for eight drops 0 and 1; releasing 9 then leaves 2 to 8.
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
