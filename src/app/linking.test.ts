import type { NavigationState, PartialState } from '@react-navigation/native';

import { deepLinking, sharedAddressOf, webLinking } from './linking';

const state = (...routes: { name: string; params?: object }[]) =>
  ({
    index: routes.length - 1,
    routes: routes.map((route, index) => ({ key: `${route.name}-${index}`, ...route })),
  }) as unknown as NavigationState;

const pathOf = (navigation: NavigationState) =>
  webLinking.getPathFromState!(navigation as unknown as PartialState<NavigationState>, undefined);

describe('the address of a screen in the browser', () => {
  it.each([
    ['a fresh Home', state({ name: 'Home' }), '/'],
    [
      'Home with a searched address',
      state({ name: 'Home', params: { url: 'https://a.example.org/x y.jpg?s=1&t=2' } }),
      '/?url=https%3A%2F%2Fa.example.org%2Fx%20y.jpg%3Fs%3D1%26t%3D2',
    ],
    [
      'Detail over a searched Home',
      state({ name: 'Home', params: { url: 'https://a.example.org/x.jpg' } }, { name: 'Detail' }),
      '/detail',
    ],
  ])('for %s', (_case, navigation, path) => {
    expect(pathOf(navigation)).toBe(path);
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
    expect(webLinking.getStateFromPath!(path, undefined)).toEqual({
      routes: [{ name: 'Home', params: url === undefined ? undefined : { url } }],
    });
  });
});

describe('a deep link', () => {
  it.each([
    ['search?url=https%3A%2F%2Fa.example.org%2Fx.jpg', 'https://a.example.org/x.jpg'],
    ['/search/?url=https://a.example.org/x.jpg#top', 'https://a.example.org/x.jpg'],
  ])('%s asks Home to search %s', (path, url) => {
    expect(deepLinking.getStateFromPath!(path, undefined)).toEqual({
      routes: [{ name: 'Home', params: { url } }],
    });
  });

  it.each(['search', 'search?url=', 'detail?url=https://a.example.org/x.jpg', ''])(
    '%p opens nothing',
    (path) => {
      expect(deepLinking.getStateFromPath!(path, undefined)).toBeUndefined();
    },
  );

  it('reads the address of the first url member only', () => {
    expect(sharedAddressOf('search?url=https://a.example.org/1.jpg&url=https://b/2.jpg')).toBe(
      'https://a.example.org/1.jpg',
    );
  });
});
