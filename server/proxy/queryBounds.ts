import { Kind, parse, visit } from 'graphql';

import { ProxyError } from './exchange';

/**
 * How large a GraphQL query the proxy passes on. The app's own query asks for 42 fields and
 * no aliases in about 400 tokens; these leave it a wide margin, while a query of thousands of
 * aliased fields, whose answer would be megabytes, is refused before AniList is asked.
 */
export const MAX_QUERY_FIELDS = 200;
export const MAX_QUERY_ALIASES = 20;
const MAX_QUERY_TOKENS = 2000;

/**
 * Refuses (400) a query past those bounds. A query that does not parse is left for AniList
 * to answer, as AniList would.
 */
export function checkQueryBounds(query: string): void {
  let document;
  try {
    document = parse(query, { maxTokens: MAX_QUERY_TOKENS, noLocation: true });
  } catch (error) {
    if (/tokens\. Parsing aborted/.test((error as Error).message)) {
      throw new ProxyError(400, `The query is longer than ${MAX_QUERY_TOKENS} tokens`);
    }
    return;
  }
  let fields = 0;
  let aliases = 0;
  visit(document, {
    [Kind.FIELD](node) {
      fields += 1;
      if (node.alias) {
        aliases += 1;
      }
    },
  });
  if (fields > MAX_QUERY_FIELDS) {
    throw new ProxyError(400, `The query asks for ${fields} fields; at most ${MAX_QUERY_FIELDS}`);
  }
  if (aliases > MAX_QUERY_ALIASES) {
    throw new ProxyError(400, `The query has ${aliases} aliases; at most ${MAX_QUERY_ALIASES}`);
  }
}
