// The named references AniList's descriptions use: the Latin-1 letters and signs, in code point
// order from U+00A0, and the punctuation, macron vowels and symbols of its synopses.
const latin1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg ' +
  'plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest ' +
  'Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute ' +
  'Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml ' +
  'Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc ' +
  'euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ' +
  'ugrave uacute ucirc uuml yacute thorn yuml';
const others =
  'quot 34 amp 38 apos 39 lt 60 gt 62 Amacr 256 amacr 257 Emacr 274 emacr 275 Imacr 298 ' +
  'imacr 299 Omacr 332 omacr 333 OElig 338 oelig 339 Scaron 352 scaron 353 Umacr 362 ' +
  'umacr 363 Yuml 376 fnof 402 circ 710 tilde 732 ensp 8194 emsp 8195 thinsp 8201 zwnj 8204 ' +
  'zwj 8205 lrm 8206 rlm 8207 hyphen 8208 ndash 8211 mdash 8212 horbar 8213 lsquo 8216 ' +
  'rsquo 8217 sbquo 8218 ldquo 8220 rdquo 8221 bdquo 8222 dagger 8224 Dagger 8225 bull 8226 ' +
  'hellip 8230 permil 8240 prime 8242 Prime 8243 lsaquo 8249 rsaquo 8250 oline 8254 ' +
  'euro 8364 trade 8482 larr 8592 uarr 8593 rarr 8594 darr 8595 harr 8596 minus 8722 ' +
  'infin 8734 ne 8800 le 8804 ge 8805 starf 9733 star 9734 spades 9824 clubs 9827 ' +
  'hearts 9829 diams 9830';

const named = new Map<string, string>();
latin1.split(' ').forEach((name, index) => named.set(name, String.fromCharCode(0xa0 + index)));
for (let words = others.split(' '), at = 0; at < words.length; at += 2) {
  named.set(words[at], String.fromCharCode(Number(words[at + 1])));
}

// A browser reads &#128; to &#159; as the Windows-1252 characters of those bytes; the five
// bytes that code page leaves unassigned stay the control characters they name.
const windows1252 =
  '\u20ac\x81\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\x8d\u017d\x8f' +
  '\x90\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\x9d\u017e\u0178';

function fromCodePoint(code: number): string {
  if (code >= 0x80 && code <= 0x9f) {
    return windows1252[code - 0x80];
  }
  // Nothing, a lone surrogate, or past Unicode's end: the replacement character, as a browser.
  if (code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) {
    return '\ufffd';
  }
  return String.fromCodePoint(code);
}

const reference = /&(?:#(\d+)|#[xX]([\da-fA-F]+)|([a-zA-Z][a-zA-Z\d]*));/g;

/**
 * The text with its character references decoded, each once: named ones of the table above,
 * decimal (`&#8212;`) and hexadecimal (`&#x2014;`) ones. A name outside the table, or a
 * reference without its closing semicolon, stays as written.
 */
export function decodeEntities(text: string): string {
  return text.replace(reference, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) {
      return named.get(name) ?? whole;
    }
    // Digits beyond the longest code point are all one to the check above.
    const code = decimal !== undefined ? parseInt(decimal, 10) : parseInt(hex!, 16);
    return fromCodePoint(code);
  });
}
