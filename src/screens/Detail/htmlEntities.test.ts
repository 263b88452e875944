/*
 * Checks both sides of the decoder: references it must replace, and text it must hand back
 * unchanged. The last case shows that decoding is a single pass.
 */
import { decodeEntities } from './htmlEntities';

describe('decodeEntities', () => {
  // &#150; lies in the Windows-1252 range: 150 - 128 = 22, and entry 22 of that table is the en
  // dash. The impossible code points are zero, a surrogate, 1114112 (one past 0x10FFFF) and a
  // number far beyond it.
  it.each([
    ['the markup characters', '&lt;i&gt; &amp; &quot;x&quot; &apos;y&apos;', '<i> & "x" \'y\''],
    [
      'punctuation of synopses',
      'A&mdash;B&ndash;C&hellip; &lsquo;s&rsquo; &ldquo;d&rdquo;',
      'A—B–C… ‘s’ “d”',
    ],
    [
      'Latin-1 letters, first and last',
      '&nbsp;|&iexcl;|&Agrave;|&eacute;|&times;|&yuml;',
      '\u00a0|¡|À|é|×|ÿ',
    ],
    ['macron vowels of romanized names', 'T&omacr;ky&omacr; &Amacr;&umacr;', 'Tōkyō Āū'],
    ['symbols', '&hearts; &starf; &star; &trade; &euro; &rarr;', '♥ ★ ☆ ™ € →'],
    ['decimal references', '&#39;&#8212;&#333;&#128512;', "'—ō😀"],
    ['hexadecimal references in either case', '&#x2014;&#X14D;&#x1f600;&#x00E9;', '—ō😀é'],
    ['Windows-1252 bytes as a browser reads them', '&#150;&#151;&#146;&#128;&#x9F;', '–—’€Ÿ'],
    ['bytes that code page leaves unassigned', '&#129;&#x9d;', '\x81\x9d'],
    ['impossible code points', '&#0;&#xD800;&#1114112;&#99999999999999999999;', '\ufffd'.repeat(4)],
  ])('decodes %s', (_case, text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  // Names are looked up in a Map, so `constructor` finds nothing inherited. Case matters: `Eacute`
  // is in the table, `EACUTE` is not.
  it.each([
    ['an unknown name', 'a &bogus; b', 'a &bogus; b'],
    [
      'names of an object’s own keys',
      '&constructor;&__proto__;&toString;&hasOwnProperty;',
      '&constructor;&__proto__;&toString;&hasOwnProperty;',
    ],
    ['a name in the wrong case', '&AMP;&Eacute;x&EACUTE;', '&AMP;Éx&EACUTE;'],
    ['references without their semicolon', 'AT&T &amp &#39 &copy2024', 'AT&T &amp &#39 &copy2024'],
    ['a lone ampersand and empty references', '& &; &#; &#x; &#xG1;', '& &; &#; &#x; &#xG1;'],
  ])('leaves %s as written', (_case, text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  // The replacement does not rescan its own output, so the "&" made from "&amp;" cannot start a
  // new reference.
  it('decodes each reference once: an escaped reference shows as written', () => {
    expect(decodeEntities('&amp;amp; &amp;#39; &amp;lt;b&amp;gt;')).toBe('&amp; &#39; &lt;b&gt;');
  });
});
