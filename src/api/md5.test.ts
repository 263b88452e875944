/*
 * Compares digests with known values, for texts and for binary input. The lengths 55, 56 and 64
 * sit at the padding's edge: 55 bytes plus the 9 of padding and length fill one block of 64, while
 * 56 need a second.
 */
import { md5 } from './md5';

describe('md5', () => {
  // The test suite of RFC 1321, then texts around the padding's block edges and beyond ASCII.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['a'.repeat(55), 'ef1772b6dff9a122358552954ad0df65'],
    ['a'.repeat(56), '3b0c8ac703f828b04c6c197006d17218'],
    ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
    ['日本語のタイトル', '3ae504d8cbd8918403dbeb84f64600d9'],
    ['😀', '2a02eac39d716a70ecf37579185927b6'],
  ])('of %p is %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('reads binary data as its bytes, from a buffer or a view of one', () => {
    const hello = [0x68, 0x65, 0x6c, 0x6c, 0x6f];
    expect(md5(Uint8Array.from(hello).buffer)).toBe('5d41402abc4b2a76b9719d911017c592');
    // The view starts at byte 1 of a 7-byte buffer: hashing the whole buffer behind it would take
    // in the 0xff at both ends and change the digest.
    const inside = Uint8Array.from([0xff, ...hello, 0xff]).subarray(1, 6);
    expect(md5(inside)).toBe('5d41402abc4b2a76b9719d911017c592');
  });
});
