/*
 * Calls getStateFromPath directly, with paths already stripped of the scheme, and checks which of
 * them yield a Home route carrying the picture's address.
 */
import { deepLinking } from './linking';

describe('a deep link', () => {
  // In the second row the outer slashes are trimmed to leave "search", and "#top" stays out of the
  // address.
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
});
