import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type GraphQLSchema, buildSchema } from 'graphql';

/** The part of AniList's public schema that the app uses (see the file's header). */
export const SCHEMA_FILE = path.join(__dirname, 'schema.graphql');

let schema: GraphQLSchema | undefined;

export function anilistSchema(): GraphQLSchema {
  schema ??= buildSchema(readFileSync(SCHEMA_FILE, 'utf8'));
  return schema;
}

/** AniList's largest page. */
export const MAX_PER_PAGE = 50;
