/*
 * Checks how a download's name is taken from an address: the last path segment without query or
 * fragment, with ".mp4" added to a clip that lacks it.
 */
import { downloadNameOf } from './mediaDownload';

describe('the name of a clip offered as a download', () => {
  it.each([
    ['a web download', 'blob:http://localhost:8081/6f1c2a9e-4b7d', '6f1c2a9e-4b7d.mp4'],
    [
      'a clip address',
      'http://localhost:8790/video/21034/Onepiece%201.mp4?t=83.7&now=1700000000',
      'Onepiece%201.mp4',
    ],
    ['an address with a fragment', 'http://localhost:8790/clips/scene.MP4#t=3', 'scene.MP4'],
    ['a data address', 'data:video/mp4;base64,AAAAIGZ0eXBpc29t', 'clip.mp4'],
    ['an address ending in "/"', 'http://localhost:8790/video/', 'clip.mp4'],
  ])('for %s', (_, address, name) => {
    // Percent escapes stay as they are, and "scene.MP4" gets no second extension because the
    // ending is compared in lower case.
    expect(downloadNameOf(address, 'video/mp4')).toBe(name);
  });

  it('keeps the name of a file that is not a clip', () => {
    expect(downloadNameOf('http://localhost:8790/stills/a.jpg?size=l')).toBe('a.jpg');
  });
});
