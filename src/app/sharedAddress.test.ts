import { browserPathOf, homeParamsOfBrowserPath, sharedAddressOf } from './sharedAddress';

describe('the address of a screen in the browser', () => {
  it.each([
    ['a fresh Home', { name: 'Home', params: undefined } as const, '/'],
    [
      'Home with a searched address',
      { name: 'Home', params: { url: 'https://a.example.org/x y.jpg?s=1&t=2' } } as const,
      '/?url=https%3A%2F%2Fa.example.org%2Fx%20y.jpg%3Fs%3D1%26t%3D2',
    ],
    ['Detail', { name: 'Detail' } as const, '/detail'],
  ])('for %s', (_case, screen, path) => {
    expect(browserPathOf(screen)).toBe(path);
  });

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

describe('the address a link shares', () => {
  it('reads the address of the first url member only', () => {
    expect(sharedAddressOf('search?url=https://a.example.org/1.jpg&url=https://b/2.jpg')).toBe(
      'https://a.example.org/1.jpg',
    );
  });
});
