/**
 * File names made from outside text (a title from AniList): what every file system the app
 * meets accepts (Android's shared storage, iOS, Windows and macOS for a browser download), and
 * never a path of its own.
 */

/** Longest name in UTF-8 bytes: file systems take 255, and the album may add " (1)" to it. */
export const maxFileNameBytes = 200;

// Refused by Windows and by Android's shared storage, or a path separator anywhere.
const refused = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * A piece of outside text as part of a file name: line breaks and tabs become spaces, refused
 * characters "_", runs of spaces one, no dots or spaces at its ends (a leading dot hides a file,
 * Windows drops trailing ones).
 */
export function fileNamePart(text: string): string {
  return text
    .replace(/[\t\n\r\v\f]+/g, ' ')
    .replace(refused, '_')
    .replace(/ {2,}/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
}

/** `text` cut to at most `maxBytes` bytes of UTF-8, between whole characters, ends trimmed. */
export function cutToBytes(text: string, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const character of text) {
    bytes += utf8Length(character);
    if (bytes > maxBytes) {
      break;
    }
    kept += character;
  }
  return kept.replace(/[\s.]+$/, '');
}

/** A name that stays inside its folder and that the file systems accept as it is. */
export function isSafeFileName(name: string): boolean {
  return (
    name !== '' &&
    fileNamePart(name) === name &&
    !/^\.+$/.test(name) &&
    utf8Length(name) <= maxFileNameBytes
  );
}
