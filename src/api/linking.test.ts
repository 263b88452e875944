/*
 * Checks which addresses reach the system's opener, with a spy on `Linking.openURL` in place of a
 * real browser. An http(s) address must arrive unchanged, and anything else must be rejected
 * before the opener is called.
 */
import { Linking } from 'react-native';

import { openWebPage } from './linking';

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('opening a web page', () => {
  it('hands an http(s) address to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openWebPage('https://anilist.co/anime/130003');
    expect(open).toHaveBeenCalledWith('https://anilist.co/anime/130003');
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in capitals', 'JAVASCRIPT:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a telephone number', 'tel:+8612345678'],
    ['an address without its scheme', 'anilist.co/anime/130003'],
  ])('refuses %s without asking the system', async (_case, address) => {
    const open = jest.spyOn(Linking, 'openURL');
    // The message carries the address as it was given, so the capitals of `JAVASCRIPT:` must come
    // back unchanged too.
    await expect(openWebPage(address)).rejects.toThrow(`Not a web page: ${address}`);
    expect(open).not.toHaveBeenCalled();
  });
});
