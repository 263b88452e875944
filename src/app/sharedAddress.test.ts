/*
 * These tests pin both directions between screens and browser paths: a screen is turned into a
 * path, and a path is read back into Home's parameters, a remembered hit or a shared picture
 * address. The encoding cases appear in both tables, so a picture address or search id that
 * contains `&`, `=` or a blank must survive the round trip. The refusal cases matter as much,
 * since a malformed path must give undefined or null and never throw.
 */
import {
  browserPathOf,
  homeParamsOfBrowserPath,
  rememberedHitOfPath,
  sharedAddressOf,
} from './sharedAddress';

describe('the address of a screen in the browser', () => {
  it.each([
    ['a fresh Home', { name: 'Home', params: undefined } as const, '/'],
    [
      'Home with a searched address',
      { name: 'Home', params: { url: 'https://a.example.org/x y.jpg?s=1&t=2' } } as const,
      '/?url=https%3A%2F%2Fa.example.org%2Fx%20y.jpg%3Fs%3D1%26t%3D2',
    ],
    ['Detail of a search not remembered', { name: 'Detail', params: {} } as const, '/detail'],
    [
      'Detail of a remembered search',
      { name: 'Detail', params: { remembered: { search: 'mk1a-x&y', hit: 12 } } } as const,
      '/detail?search=mk1a-x%26y&hit=12',
    ],
  ])('for %s', (_case, screen, path) => {
    expect(browserPathOf(screen)).toBe(path);
  });

  // A plus stays a plus, and the cut-off escape `%E0%A4%A` makes decodeURIComponent throw, which
  // has to end as undefined.
  it.each([
    ['/', undefined],
    [
      '/?url=https%3A%2F%2Fa.example.org%2Fx%20y.jpg%3Fs%3D1%26t%3D2',
      'https://a.example.org/x y.jpg?s=1&t=2',
    ],
    ['/?lang=en&url=https://a.example.org/a+b.jpg', 'https://a.example.org/a+b.jpg'],
    ['/?url=', undefined],
    ['/?url=%E0%A4%A', undefined],
    ['/detail?url=https%3A%2F%2Fa.example.org%2Fx.jpg', undefined],
  ])('opens Home from %s with the address %p', (path, url) => {
    expect(homeParamsOfBrowserPath(path)).toEqual(url === undefined ? undefined : { url });
  });
});

describe('the remembered hit a Detail address names', () => {
  // `1e3` would pass through `Number` as 1000, so the index is held to plain digits before it is
  // converted. `/detailed` shows that a mere prefix is not enough.
  it.each([
    ['/detail?search=mk1a-x%26y&hit=12', { search: 'mk1a-x&y', hit: 12 }],
    ['/detail?hit=0&search=a1#top', { search: 'a1', hit: 0 }],
    ['/detail', null],
    ['/detail?search=a1', null],
    ['/detail?search=&hit=0', null],
    ['/detail?search=a1&hit=-1', null],
    ['/detail?search=a1&hit=1.5', null],
    ['/detail?search=a1&hit=1e3', null],
    ['/detail?search=%E0%A4%A&hit=0', null],
    ['/detailed?search=a1&hit=0', null],
    ['/?search=a1&hit=0', null],
  ])('%s: %p', (path, remembered) => {
    expect(rememberedHitOfPath(path)).toEqual(remembered);
  });
});

describe('the address a link shares', () => {
  it('reads the address of the first url member only', () => {
    expect(sharedAddressOf('search?url=https://a.example.org/1.jpg&url=https://b/2.jpg')).toBe(
      'https://a.example.org/1.jpg',
    );
  });
});
