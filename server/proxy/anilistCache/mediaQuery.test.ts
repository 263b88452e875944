/*
 * Pins down which request bodies `readMediaAsk` turns into a cacheable ask and which it answers
 * with null. Accepted queries are checked for their ids, paging and variant, the text that decides
 * which asks may share records. The bodies are built in memory and parsed against the local
 * schema, so nothing is sent to AniList; one test also reads the app's source from disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MEDIA_QUERY } from '../../anilist/query';
import { readMediaAsk } from './mediaQuery';

/**
 * Queries that declare no variables get the default ids too; GraphQL coerces only declared
 * variables, so the extra ones do no harm.
 */
const body = (query: string, variables: unknown = { ids: [3, 1, 3] }) =>
  JSON.stringify({ query, variables });

describe('reading the media ids of an AniList request', () => {
  it('knows the query the app sends, word for word: the one whose records are always kept', () => {
    // Read as text: the app's module belongs to the app's build, not to the services'.
    const source = readFileSync(
      path.join(__dirname, '..', '..', '..', 'src', 'search', 'wireFormat.ts'),
      'utf8',
    );
    // The pattern needs a single-quoted literal; with other quotes nothing matches and undefined
    // fails the comparison.
    expect(/anilistQuery\s*=\s*'([^']+)'/.exec(source)?.[1]).toBe(MEDIA_QUERY);
  });

  it("understands the app's query: ids once each, page 1 of 50", () => {
    expect(readMediaAsk(body(MEDIA_QUERY))).toMatchObject({ ids: [3, 1], page: 1, perPage: 50 });
  });

  it('keeps records apart per fields asked and filters, not per page or variable name', () => {
    const a = readMediaAsk(
      body('query ($ids: [Int]) { Page(perPage: 5) { media(id_in: $ids, type: ANIME) { id } } }'),
    );
    const b = readMediaAsk(
      body('query ($x: [Int]) { Page(page: 2) { media(type: ANIME, id_in: $x) { id } } }', {
        x: [1],
      }),
    );
    const c = readMediaAsk(body('{ Page { media(id_in: [1]) { id } } }'));
    const d = readMediaAsk(
      body('{ Page { media(id_in: [1], type: ANIME) { id title { native } } } }'),
    );
    expect(a!.variant).toBe(b!.variant);
    // With the filter and selection printed into the variant, `c` differs from `a` by lacking
    // `type: ANIME`, and `d` by its added title.
    expect(new Set([a!.variant, c!.variant, d!.variant]).size).toBe(3);
    expect(b).toMatchObject({ ids: [1], page: 2, perPage: 50 });
  });

  // Null must come back rather than a throw. A variable inside the records is refused because the
  // printed selection would read `$h` for both true and false, mixing two kinds of record under
  // one variant.
  it.each([
    ['a body that is not JSON', 'ids=1'],
    ['ids written as strings', body(MEDIA_QUERY, { ids: ['1'] })],
    ['an unknown field', body('{ Page { media(id_in: [1]) { id chinese } } }')],
    ['a query that does not parse', body('{ Page { media(id_in: [1] { id } } }')],
    ['another root field', body('{ Media(id: 1) { id } }')],
    [
      'a second field beside media',
      body('{ Page { pageInfo { total } media(id_in: [1]) { id } } }'),
    ],
    ['no id_in', body('{ Page { media(type: ANIME) { id } } }')],
    ['a search', body('{ Page { media(id_in: [1], search: "x") { id } } }')],
    ['no id in the records', body('{ Page { media(id_in: [1]) { title { native } } } }')],
    ['the id under an alias', body('{ Page { media(id_in: [1]) { key: id } } }')],
    [
      'a directive',
      body(
        'query ($s: Boolean!) { Page { media(id_in: [1]) { id title @include(if: $s) { native } } } }',
        { s: true },
      ),
    ],
    [
      'a variable within the records',
      body('query ($h: Boolean) { Page { media(id_in: [1]) { id description(asHtml: $h) } } }', {
        h: false,
      }),
    ],
    ['a fragment', body('{ Page { media(id_in: [1]) { ...m } } } fragment m on Media { id }')],
  ])('leaves %s to be forwarded as it is', (_case, text) => {
    expect(readMediaAsk(text)).toBeNull();
  });
});
