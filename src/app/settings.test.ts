/*
 * Passes raw strings to readSettings, as environment variables would supply them, and compares the
 * parsed settings or the error. Each call gets its own object with just the settings under test,
 * and the others take their defaults. The optional second argument is the page's origin; leaving
 * it out stands for a phone build. Refusals are matched on the variable's name, because that is
 * what whoever configures a build has to correct.
 */
import { readSettings } from './settings';

describe('settings', () => {
  it('points at the local services when nothing is set', () => {
    // The whole object is compared, so a new setting or a changed default has to be entered here
    // too. Similarities stay strings, while time limits, the side and the quality become numbers.
    expect(readSettings({})).toEqual({
      searchApiOrigin: 'http://127.0.0.1:8790',
      proxyOrigin: 'http://127.0.0.1:8791',
      publicMediaOrigin: 'http://localhost:8790',
      searchApiKey: '',
      privacyPolicyUrl: 'https://anime-scene-search.example.org/privacy',
      termsOfServiceUrl: 'https://anime-scene-search.example.org/terms',
      supportEmail: 'support@anime-scene-search.example.org',
      uncertainSimilarity: '0.87',
      noMatchSimilarity: '0.5',
      searchTimeoutMs: 30000,
      anilistTimeoutMs: 30000,
      clipStallMs: 20000,
      searchViaProxy: false,
      uploadMaxSide: 1280,
      uploadQuality: 0.9,
    });
  });

  it('takes the full-size, full-quality upload of a deployment that asks for it', () => {
    // Both values are the inclusive upper ends of their ranges: a side of 5000 passes here, and
    // 5001 is refused below.
    expect(readSettings({ uploadMaxSide: '5000', uploadQuality: '1' })).toMatchObject({
      uploadMaxSide: 5000,
      uploadQuality: 1,
    });
  });

  // The whole text has to be a number, so "1280px" is refused rather than cut to 1280. A quality
  // of 90 is not taken as a percentage, and 0 is outside the range although 1 is inside.
  it.each([
    [
      { uploadMaxSide: '5001' },
      /EXPO_PUBLIC_UPLOAD_MAX_SIDE must be a whole number of pixels from 256 to 5000/,
    ],
    [{ uploadMaxSide: '100' }, /EXPO_PUBLIC_UPLOAD_MAX_SIDE must be/],
    [{ uploadMaxSide: '1280px' }, /EXPO_PUBLIC_UPLOAD_MAX_SIDE must be/],
    [{ uploadQuality: '0' }, /EXPO_PUBLIC_UPLOAD_QUALITY must be a number above 0 and at most 1/],
    [{ uploadQuality: '90' }, /EXPO_PUBLIC_UPLOAD_QUALITY must be/],
  ])('refuses the upload setting %p', (given, message) => {
    expect(() => readSettings(given)).toThrow(message);
  });

  // Spaces around the value and letter case do not matter: " TRUE " reads as true.
  it.each([
    ['1', true],
    [' TRUE ', true],
    ['0', false],
    ['false', false],
  ])('reads the search-through-the-proxy switch %p as %p', (given, expected) => {
    expect(readSettings({ searchViaProxy: given }).searchViaProxy).toBe(expected);
  });

  it('refuses a search-through-the-proxy switch that is neither on nor off', () => {
    // Given a string, toThrow looks for it anywhere in the message; the text quotes the refused
    // value as it was given.
    expect(() => readSettings({ searchViaProxy: 'yes' })).toThrow(
      'Setting EXPO_PUBLIC_SEARCH_VIA_PROXY must be "1" or "0", but it is "yes".',
    );
  });

  it('takes time limits in milliseconds', () => {
    expect(readSettings({ searchTimeoutMs: '1500', anilistTimeoutMs: ' 90000 ' })).toMatchObject({
      searchTimeoutMs: 1500,
      anilistTimeoutMs: 90000,
    });
  });

  it('takes the clip stall limit in milliseconds and names its variable when it is wrong', () => {
    expect(readSettings({ clipStallMs: '1500' }).clipStallMs).toBe(1500);
    expect(() => readSettings({ clipStallMs: '20s' })).toThrow(
      'Setting EXPO_PUBLIC_CLIP_STALL_MS must be a whole number of milliseconds above 0 such as "30000", but it is "20s".',
    );
  });

  // Zero is refused like a negative number, so it cannot serve as a way to switch the limit off;
  // "30s" is not cut to 30.
  it.each([['0'], ['-5'], ['1.5'], ['30s'], ['soon']])(
    'refuses the time limit %p with a message naming the variable',
    (given) => {
      expect(() => readSettings({ anilistTimeoutMs: given })).toThrow(
        /EXPO_PUBLIC_ANILIST_TIMEOUT_MS must be a whole number of milliseconds above 0/,
      );
    },
  );

  // The result is the number's shortest decimal text, not the input: " 0.750 " loses its spaces
  // and last zero, and ".5" gains a leading one. Both ends, 0 and 1, are accepted.
  it.each([
    ['0.9', '0.9'],
    [' 0.750 ', '0.75'],
    ['1', '1'],
    ['0', '0'],
    ['.5', '0.5'],
  ])('accepts the uncertain-match similarity %p as %p', (given, expected) => {
    expect(readSettings({ uncertainSimilarity: given }).uncertainSimilarity).toBe(expected);
  });

  // "1e-1" equals 0.1, inside the range, yet is refused: the value has to be in plain decimal
  // notation. "87" is not read as 87 percent.
  it.each([['87'], ['1.5'], ['-0.1'], ['high'], ['0.8.7'], ['1e-1']])(
    'refuses the uncertain-match similarity %p with a message naming the variable',
    (given) => {
      expect(() => readSettings({ uncertainSimilarity: given })).toThrow(
        `Setting EXPO_PUBLIC_UNCERTAIN_SIMILARITY must be a number from 0 to 1 such as "0.87", but it is "${given}".`,
      );
    },
  );

  it('takes the no-match floor as a similarity, and refuses one above 1 by its variable', () => {
    expect(readSettings({ noMatchSimilarity: ' 0.30 ' }).noMatchSimilarity).toBe('0.3');
    expect(() => readSettings({ noMatchSimilarity: '50' })).toThrow(
      'Setting EXPO_PUBLIC_NO_MATCH_SIMILARITY must be a number from 0 to 1 such as "0.87", but it is "50".',
    );
  });

  // Surrounding spaces and a closing slash are dropped, so equal origins come out as the same
  // text; a port is kept.
  it.each([
    ['https://api.example.org/', 'https://api.example.org'],
    ['http://10.0.2.2:8790', 'http://10.0.2.2:8790'],
    ['  https://api.example.org  ', 'https://api.example.org'],
  ])('accepts the origin %p as %p', (given, expected) => {
    expect(readSettings({ searchApiOrigin: given }).searchApiOrigin).toBe(expected);
  });

  // One row for each way to fail: another scheme, no scheme at all, and a path after the host.
  it.each([['ftp://files.example.org'], ['api.example.org'], ['https://api.example.org/v1']])(
    'refuses %p with a message naming the variable',
    (given) => {
      expect(() => readSettings({ proxyOrigin: given })).toThrow(
        /EXPO_PUBLIC_PROXY_ORIGIN must be an http:\/\/ or https:\/\/ origin/,
      );
    },
  );

  // An empty proxy origin is a choice of its own here, not a request for the default; " / " is
  // trimmed to "/" and means the same.
  it.each([[''], ['/'], [' / ']])(
    "reaches the proxy on the page's own origin when the proxy origin is %p",
    (given) => {
      const settings = readSettings({ proxyOrigin: given }, 'https://scenes.example.org');
      expect(settings.proxyOrigin).toBe('https://scenes.example.org');
      // The page's origin stands in for the proxy alone; the search origin keeps its default.
      expect(settings.searchApiOrigin).toBe('http://127.0.0.1:8790');
    },
  );

  it.each([[''], ['/']])(
    'refuses the proxy origin %p where there is no page (a phone build)',
    (given) => {
      expect(() => readSettings({ proxyOrigin: given })).toThrow(
        `Setting EXPO_PUBLIC_PROXY_ORIGIN is "${given}", the page's own origin, which only a web build has: an Android or iOS build needs the proxy's origin, such as "https://proxy.example.org".`,
      );
    },
  );

  it('keeps a proxy origin that is set, on a page too', () => {
    expect(
      readSettings({ proxyOrigin: 'https://proxy.example.org/' }, 'https://scenes.example.org')
        .proxyOrigin,
    ).toBe('https://proxy.example.org');
  });

  // For the support address an empty string counts as not set, unlike for the proxy origin, where
  // it selects the page's own origin.
  it('takes a key when one is given and leaves an empty value at its default', () => {
    const settings = readSettings({ searchApiKey: 'k-123', supportEmail: '' });
    expect(settings.searchApiKey).toBe('k-123');
    expect(settings.supportEmail).toBe('support@anime-scene-search.example.org');
  });
});
