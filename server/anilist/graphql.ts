import {
  type FieldNode,
  type GraphQLError,
  type GraphQLFieldResolver,
  type GraphQLObjectType,
  type GraphQLResolveInfo,
  type SelectionSetNode,
  Kind,
  execute,
  getArgumentValues,
  parse,
  validate,
} from 'graphql';

import type { AnilistRecord } from '../common/catalogue';
import { MAX_PER_PAGE, anilistSchema } from './schema';

/** One error as AniList writes it: its message, its HTTP status and where in the query. */
export interface AnilistError {
  message: string;
  status: number;
  locations?: { line: number; column: number }[];
  /** Where in the answer, for an element of a list that failed. */
  path?: (string | number)[];
}

export interface AnilistAnswer {
  status: number;
  body: { errors?: AnilistError[]; data?: unknown };
}

export interface AnswerOptions {
  /** Every element of a `Page.media` list answered as null (a fault switch). */
  nullMedia?: boolean;
  /**
   * The last element of a `Page.media` list failed (a fault switch): it is answered as null,
   * with an error that says where, as GraphQL answers a list element whose resolving failed.
   */
  failLastMedia?: boolean;
  /** Every record answered with `title: null` (a fault switch). */
  noTitles?: boolean;
}

class NotFound extends Error {
  readonly status = 404;
}

class ElementFailed extends Error {
  readonly status = 500;
}

function asAnilistError(error: GraphQLError, status: number): AnilistError {
  const original = error.originalError as { status?: number } | undefined;
  return {
    message: error.message,
    status: original?.status ?? status,
    ...(error.locations
      ? { locations: error.locations.map(({ line, column }) => ({ line, column })) }
      : {}),
    ...(error.originalError instanceof ElementFailed && error.path
      ? { path: [...error.path] }
      : {}),
  };
}

function badRequest(errors: readonly GraphQLError[]): AnilistAnswer {
  return { status: 400, body: { errors: errors.map((e) => asAnilistError(e, 400)), data: null } };
}

/** AniList's own order of a list of records: by id, as its database holds them. */
function byId(a: AnilistRecord, b: AnilistRecord): number {
  return a.id - b.id;
}

interface MediaFilter {
  id?: number | null;
  id_in?: (number | null)[] | null;
  type?: string | null;
  isAdult?: boolean | null;
  search?: string | null;
}

function matches(record: AnilistRecord, filter: MediaFilter): boolean {
  if (filter.id != null && record.id !== filter.id) {
    return false;
  }
  if (filter.id_in != null && !filter.id_in.includes(record.id)) {
    return false;
  }
  if (filter.type != null && record.type !== filter.type) {
    return false;
  }
  if (filter.isAdult != null && record.isAdult !== filter.isAdult) {
    return false;
  }
  if (filter.search != null) {
    const title = record.title as Record<string, string | null> | undefined;
    const texts = [...Object.values(title ?? {}), ...((record.synonyms as string[]) ?? [])];
    const needle = filter.search.toLowerCase();
    if (!texts.some((text) => text?.toLowerCase().includes(needle))) {
      return false;
    }
  }
  return true;
}

/** Without `asHtml: false` the description is AniList's HTML; with it, only `<br>` stays. */
const description: GraphQLFieldResolver<AnilistRecord, unknown, { asHtml?: boolean | null }> = (
  record,
  { asHtml },
) => {
  const text = record.description;
  if (typeof text !== 'string') {
    return null;
  }
  return asHtml === false ? text.replace(/<(?!br\s*\/?>)[^>]*>/gi, '') : text;
};

interface PageSource {
  page: number;
  perPage: number;
  /** The filter of the page's `media` field, which its `pageInfo` counts; none without one. */
  listFilter?: MediaFilter;
}

/** The first `media` field asked for in a page's selections, fragments included. */
function mediaFieldOf(
  selectionSets: readonly (SelectionSetNode | undefined)[],
  info: GraphQLResolveInfo,
): FieldNode | undefined {
  for (const set of selectionSets) {
    for (const selection of set?.selections ?? []) {
      if (selection.kind === Kind.FIELD && selection.name.value === 'media') {
        return selection;
      }
      const inner =
        selection.kind === Kind.FRAGMENT_SPREAD
          ? info.fragments[selection.name.value]?.selectionSet
          : selection.kind === Kind.INLINE_FRAGMENT
            ? selection.selectionSet
            : undefined;
      const found = inner && mediaFieldOf([inner], info);
      if (found) {
        return found;
      }
    }
  }
  return undefined;
}

/**
 * Answers one GraphQL request over the records as AniList would: a request that does not
 * parse or validate, or whose variables do not fit their types, is answered 400 with the
 * errors and `data: null`; otherwise only the fields asked for, with errors beside the data.
 */
export function answerGraphql(
  records: AnilistRecord[],
  request: { query?: unknown; variables?: unknown; operationName?: unknown },
  options: AnswerOptions = {},
): AnilistAnswer {
  if (typeof request.query !== 'string' || request.query.trim() === '') {
    return {
      status: 400,
      body: { errors: [{ message: 'Must provide query string.', status: 400 }], data: null },
    };
  }
  const variables = request.variables ?? {};
  if (typeof variables !== 'object' || Array.isArray(variables)) {
    return {
      status: 400,
      body: { errors: [{ message: 'Variables must be an object.', status: 400 }], data: null },
    };
  }
  let document;
  try {
    document = parse(request.query);
  } catch (error) {
    return badRequest([error as GraphQLError]);
  }
  const invalid = validate(anilistSchema(), document);
  if (invalid.length > 0) {
    return badRequest(invalid);
  }

  const sorted = [...records].sort(byId);
  const rootValue = {
    Page: (
      { page, perPage }: { page?: number | null; perPage?: number | null },
      info: GraphQLResolveInfo,
    ): PageSource => {
      const list = mediaFieldOf(
        info.fieldNodes.map((node) => node.selectionSet),
        info,
      );
      const pageType = info.schema.getType('Page') as GraphQLObjectType;
      return {
        page: Math.max(1, page ?? 1),
        perPage: Math.min(MAX_PER_PAGE, Math.max(1, perPage ?? MAX_PER_PAGE)),
        listFilter: list
          ? (getArgumentValues(
              pageType.getFields().media,
              list,
              info.variableValues,
            ) as MediaFilter)
          : undefined,
      };
    },
    Media: (filter: MediaFilter) => {
      const found = sorted.find((record) => matches(record, filter));
      if (!found) {
        throw new NotFound('Not Found.');
      }
      return found;
    },
  };
  const found = (filter: MediaFilter) => sorted.filter((record) => matches(record, filter));
  const fieldResolver: GraphQLFieldResolver<unknown, unknown, Record<string, unknown>> = (
    source,
    args,
    _context,
    info,
  ) => {
    const parent = info.parentType.name;
    const field = info.fieldName;
    if (parent === 'Page' && field === 'media') {
      const page = source as PageSource;
      const start = (page.page - 1) * page.perPage;
      const media: (AnilistRecord | null | Error)[] = found(args as MediaFilter).slice(
        start,
        start + page.perPage,
      );
      if (options.nullMedia) {
        return media.map(() => null);
      }
      if (options.failLastMedia && media.length > 0) {
        media[media.length - 1] = new ElementFailed('Internal Server Error');
      }
      return media;
    }
    if (parent === 'Page' && field === 'pageInfo') {
      const page = source as PageSource;
      const total = page.listFilter ? found(page.listFilter).length : 0;
      const lastPage = Math.max(1, Math.ceil(total / page.perPage));
      return {
        total,
        perPage: page.perPage,
        currentPage: page.page,
        lastPage,
        hasNextPage: page.page < lastPage,
      };
    }
    if (parent === 'Media' && field === 'title' && options.noTitles) {
      return null;
    }
    if (parent === 'Media' && field === 'description') {
      return description(source as AnilistRecord, args, _context, info);
    }
    if (parent === 'Media' && field === 'studios') {
      const studios = (source as AnilistRecord).studios as
        { edges?: { isMain: boolean; node: Record<string, unknown> }[] } | null | undefined;
      if (!studios) {
        return null;
      }
      const edges = (studios.edges ?? []).filter(
        (edge) => args.isMain == null || edge.isMain === args.isMain,
      );
      return { edges, nodes: edges.map((edge) => edge.node) };
    }
    if (parent === 'Studio' && field === 'isAnimationStudio') {
      return (source as { isAnimationStudio?: boolean }).isAnimationStudio ?? true;
    }
    const value = (source as Record<string, unknown> | null)?.[field];
    if (parent === 'Query') {
      return (value as (a: unknown, i: GraphQLResolveInfo) => unknown)(args, info);
    }
    return value === undefined ? null : value;
  };

  let result;
  try {
    result = execute({
      schema: anilistSchema(),
      document,
      rootValue,
      variableValues: variables as Record<string, unknown>,
      operationName: typeof request.operationName === 'string' ? request.operationName : undefined,
      fieldResolver,
    });
  } catch (error) {
    return badRequest([error as GraphQLError]);
  }
  if (result instanceof Promise) {
    throw new Error('The stand-in resolves synchronously');
  }
  if (!('data' in result) || result.data === undefined) {
    // Variables that do not fit their types, or no operation to run.
    return badRequest(result.errors ?? []);
  }
  if (!result.errors) {
    return { status: 200, body: { data: result.data } };
  }
  const errors = result.errors.map((e) => asAnilistError(e, 500));
  const status = errors.some((e) => e.status === 404) ? 404 : 200;
  return { status, body: { errors, data: result.data } };
}
