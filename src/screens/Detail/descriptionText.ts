import { decodeEntities } from './htmlEntities';

const lineBreak = /<br\s*\/?>/gi;
const paragraphEdge = /<\/?p(?:\s[^>]*)?>/gi;
// A tag is "<", a letter or "/" and a letter, up to the next ">"; "a < b" is no tag.
const anyTag = /<\/?[a-z][^>]*>/gi;
const comment = /<!--[\s\S]*?-->/g;

/**
 * AniList's description, which holds HTML, as plain text with its line breaks. Nothing of the
 * markup is ever interpreted: tags are dropped as text, and the entities are decoded last, so
 * an escaped "&lt;i&gt;" shows as the characters it stands for.
 */
export function descriptionText(html: string): string {
  const text = html
    .replace(comment, '')
    // Raw line breaks in HTML are mere spaces; only the markup breaks lines.
    .replace(/\s+/g, ' ')
    .replace(lineBreak, '\n')
    .replace(paragraphEdge, '\n\n')
    .replace(anyTag, '');
  return decodeEntities(text)
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
