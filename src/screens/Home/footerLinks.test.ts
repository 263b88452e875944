/*
 * Checks that cutting the footer's text into runs loses no characters, follows the order of the
 * text rather than that of the address list, and gives only the links an address.
 */
import { footerRuns } from './footerLinks';

describe('footerRuns', () => {
  // In the second row the shorter address is listed first and both match at index 4; taking it
  // would leave "/terms" behind as plain text. The empty address must be dropped, because it
  // matches everywhere with length 0 and the search would never advance.
  it.each([
    [
      'the three addresses between their separators',
      'https://a.example/privacy | mailto:help@a.example | https://a.example/terms',
      ['https://a.example/privacy', 'mailto:help@a.example', 'https://a.example/terms'],
      [
        { text: 'https://a.example/privacy', address: 'https://a.example/privacy' },
        { text: ' | ' },
        { text: 'mailto:help@a.example', address: 'mailto:help@a.example' },
        { text: ' | ' },
        { text: 'https://a.example/terms', address: 'https://a.example/terms' },
      ],
    ],
    [
      'an address that begins another: the longer one',
      'see https://a.example/p/terms, https://a.example/p.',
      ['https://a.example/p', 'https://a.example/p/terms'],
      [
        { text: 'see ' },
        { text: 'https://a.example/p/terms', address: 'https://a.example/p/terms' },
        { text: ', ' },
        { text: 'https://a.example/p', address: 'https://a.example/p' },
        { text: '.' },
      ],
    ],
    [
      'an address that is not in the text, and an empty one',
      'only text',
      ['https://a.example/privacy', ''],
      [{ text: 'only text' }],
    ],
  ])('finds %s', (_case, text, addresses, runs) => {
    expect(footerRuns(text, addresses)).toEqual(runs);
  });
});
