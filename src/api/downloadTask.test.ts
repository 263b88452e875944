import { downloadFileName } from './downloadTask';

describe('the file name of a download', () => {
  it.each([
    ['https://media.example.org/clips/a(b)!.mp4', 'ab.mp4'],
    ['https://media.example.org/video/21/x.mp4?t=12.5&now=1&size=s', 'x.mp4?t=12.5&now=1&size=s'],
    ['clip.mp4', 'clip.mp4'],
  ])('%s is saved as %s', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  it.each([
    ['empty', 'https://media.example.org/clips/', 'c8b32fd36db84d4f380a16d991528df7'],
    ['"."', 'https://media.example.org/clips/.', '9b55b68f617e10a84b958a824219cfed'],
    [
      '".." left once "(" and ")" are removed',
      'https://media.example.org/(..)',
      '847494dc237ca4dc6de688dc980a2680',
    ],
    [
      'holding a backslash',
      'https://media.example.org/..\\..\\etc\\passwd',
      'fb2e2976fd25835c56bfffac0bcb2624',
    ],
    [
      'holding a NUL',
      'https://media.example.org/clip.mp4\0.txt',
      '36cb1f95bb5f902275b25c0fc71f1c46',
    ],
    [
      'holding an encoded "/"',
      'https://media.example.org/..%2F..%2Fetc%2Fpasswd',
      '8a1eedc439e1d102807985b5a2eba6ee',
    ],
    ['an encoded ".."', 'https://media.example.org/%2E%2E', '07fd5c9ec0c7e26358b4f55dc0938baf'],
  ])('a name that is %s becomes the digest of the address', (_, url, digest) => {
    expect(downloadFileName(url)).toBe(digest);
  });
});
