import {
  type DocumentNode,
  type FieldNode,
  type GraphQLObjectType,
  Kind,
  type SelectionSetNode,
  getArgumentValues,
  getVariableValues,
  parse,
  print,
  validate,
  visit,
} from 'graphql';

import { MAX_PER_PAGE, anilistSchema } from '../../anilist/schema';

/** The media query of a request that the cache understands, read from its GraphQL. */
export interface MediaAsk {
  /**
   * What a record holds for this query: the fields asked for and the filters besides the ids.
   * Records are kept per variant and id.
   */
  variant: string;
  /** The same media selection for up to 50 ids in `$ids`, as the cache asks AniList. */
  upstreamQuery: string;
  /** The ids asked for, once each, in the order given. */
  ids: number[];
  page: number;
  perPage: number;
}

const FILTERS = ['type', 'isAdult'];

function onlyField(selectionSet: SelectionSetNode | undefined, name: string): FieldNode | null {
  const selections = selectionSet?.selections ?? [];
  if (selections.length !== 1) {
    return null;
  }
  const [field] = selections;
  if (field.kind !== Kind.FIELD || field.name.value !== name || field.alias) {
    return null;
  }
  return field;
}

function holds(node: DocumentNode | SelectionSetNode, kind: 'Directive' | 'Variable'): boolean {
  let found = false;
  visit(node, {
    [kind]() {
      found = true;
    },
  });
  return found;
}

/**
 * Reads a request body that asks `Page { media(id_in: …) { … } }` and nothing else, valid
 * against AniList's schema, with variables that fit. Anything else (another query, a
 * fragment, a directive, a sort or search argument, a bad variable, a body that is not
 * JSON) gives null: the proxy then forwards the request as it is.
 */
export function readMediaAsk(text: string): MediaAsk | null {
  let body: { query?: unknown; variables?: unknown; operationName?: unknown };
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (body === null || typeof body !== 'object' || typeof body.query !== 'string') {
    return null;
  }
  const variables = body.variables ?? {};
  if (typeof variables !== 'object' || variables === null || Array.isArray(variables)) {
    return null;
  }
  let document: DocumentNode;
  try {
    document = parse(body.query);
  } catch {
    return null;
  }
  const schema = anilistSchema();
  if (document.definitions.length !== 1 || holds(document, 'Directive')) {
    return null;
  }
  const [operation] = document.definitions;
  if (operation.kind !== Kind.OPERATION_DEFINITION || operation.operation !== 'query') {
    return null;
  }
  if (typeof body.operationName === 'string' && body.operationName !== operation.name?.value) {
    return null;
  }
  if (validate(schema, document).length > 0) {
    return null;
  }
  const coerced = getVariableValues(
    schema,
    operation.variableDefinitions ?? [],
    variables as Record<string, unknown>,
  );
  if (coerced.errors) {
    return null;
  }

  const pageField = onlyField(operation.selectionSet, 'Page');
  const mediaField = pageField && onlyField(pageField.selectionSet, 'media');
  if (!pageField || !mediaField || !mediaField.selectionSet) {
    return null;
  }
  // Records are shared between asks, so what they hold must not depend on an ask's variables.
  if (holds(mediaField.selectionSet, 'Variable')) {
    return null;
  }
  let pageArgs: { page?: number | null; perPage?: number | null };
  let mediaArgs: Record<string, unknown>;
  try {
    pageArgs = getArgumentValues(
      schema.getQueryType()!.getFields().Page,
      pageField,
      coerced.coerced,
    );
    const pageType = schema.getType('Page') as GraphQLObjectType;
    mediaArgs = getArgumentValues(pageType.getFields().media, mediaField, coerced.coerced);
  } catch {
    return null;
  }

  const idList = mediaArgs.id_in;
  if (!Array.isArray(idList)) {
    return null;
  }
  const filters: string[] = [];
  for (const [name, value] of Object.entries(mediaArgs)) {
    if (name === 'id_in') {
      continue;
    }
    if (!FILTERS.includes(name) || value === null) {
      return null;
    }
    filters.push(`${name}: ${String(value)}`);
  }
  filters.sort();
  // Records are found by their id, so the selection must give it under its own name.
  const givesId = mediaField.selectionSet.selections.some(
    (s) => s.kind === Kind.FIELD && s.name.value === 'id' && !s.alias,
  );
  if (!givesId) {
    return null;
  }

  const selection = print(mediaField.selectionSet);
  const args = ['id_in: $ids', ...filters].join(', ');
  return {
    variant: `${filters.join(', ')} ${selection}`,
    upstreamQuery: `query ($ids: [Int]) { Page(page: 1, perPage: ${MAX_PER_PAGE}) { media(${args}) ${selection} } }`,
    ids: [...new Set(idList.filter((id): id is number => typeof id === 'number'))],
    page: Math.max(1, pageArgs.page ?? 1),
    perPage: Math.min(MAX_PER_PAGE, Math.max(1, pageArgs.perPage ?? MAX_PER_PAGE)),
  };
}
