/** A value of an XML property list (Info.plist); dates and data stay as their text. */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  // One pass over the text, so a decoded character is never decoded again: `&amp;lt;` gives
  // `&lt;`, not `<`. An entity the pattern does not know stays as written.
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[\da-f]+);/gi, (_, name: string) => {
    if (name[0] !== '#') {
      return entities[name.toLowerCase()];
    }
    // `name` comes without the ampersand and the semicolon: `#x41` parses `41` as hexadecimal to
    // 65, and `#65` takes the decimal path, so both give `A`.
    return String.fromCodePoint(
      name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)),
    );
  });
}

/** Reads the XML form of a property list, as `expo prebuild` writes it. */
export function parsePlist(xml: string): PlistValue {
  const body = xml
    .replace(/<\?xml[\s\S]*?\?>|<!DOCTYPE[\s\S]*?>|<!--[\s\S]*?-->/g, '')
    .replace(/<\/?plist[^>]*>/g, '');
  const tokens = body.match(/<\/?[A-Za-z]+\s*\/?>|[^<]+/g) ?? [];
  let at = 0;

  const fail = (what: string): never => {
    throw new Error(`Info.plist: ${what} near token ${at}`);
  };
  const skipSpace = () => {
    while (at < tokens.length && !tokens[at].startsWith('<') && tokens[at].trim() === '') {
      at += 1;
    }
  };
  // Expects `at` just past the opening tag and leaves it just past the closing one. Decoding waits
  // until the tokens are split, so an escaped `<` in the text cannot pass for a tag.
  const textUntil = (tag: string): string => {
    let text = '';
    while (at < tokens.length && tokens[at] !== `</${tag}>`) {
      text += tokens[at++];
    }
    if (at >= tokens.length) {
      fail(`unclosed <${tag}>`);
    }
    at += 1;
    return decode(text);
  };

  // Reads one value and calls itself for the members of arrays and dicts. They share `at`, so each
  // call has to leave it just past what it read.
  const value = (): PlistValue => {
    skipSpace();
    // Past the last token the empty string fails the pattern, as a closing tag does; this also
    // ends the array loop below when its closing tag is missing.
    const open = /^<([A-Za-z]+)\s*(\/?)>$/.exec(tokens[at++] ?? '') ?? fail('a value expected');
    const [, tag, selfClosing] = open;
    if (selfClosing) {
      if (tag === 'true' || tag === 'false') {
        return tag === 'true';
      }
      if (tag === 'dict') {
        return {};
      }
      if (tag === 'array') {
        return [];
      }
      if (tag === 'string') {
        return '';
      }
      return fail(`<${tag}/> is not a value`);
    }
    switch (tag) {
      case 'string':
      case 'date':
      case 'data':
        return textUntil(tag);
      case 'integer':
      case 'real':
        return Number(textUntil(tag));
      case 'array': {
        const items: PlistValue[] = [];
        for (skipSpace(); tokens[at] !== '</array>'; skipSpace()) {
          items.push(value());
        }
        at += 1;
        return items;
      }
      case 'dict': {
        const record: { [key: string]: PlistValue } = {};
        for (skipSpace(); tokens[at] !== '</dict>'; skipSpace()) {
          if (tokens[at++] !== '<key>') {
            fail('<key> expected in <dict>');
          }
          const key = textUntil('key');
          // A repeated key keeps its last value.
          record[key] = value();
        }
        at += 1;
        return record;
      }
      default:
        return fail(`unknown element <${tag}>`);
    }
  };

  const root = value();
  skipSpace();
  if (at < tokens.length) {
    fail('text after the root value');
  }
  return root;
}
