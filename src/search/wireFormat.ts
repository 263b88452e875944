/**
 * The search's wire format as pure functions: the addresses it asks, the answers it reads and
 * how the AniList records join the hits. Nothing here does input or output.
 */
import { dropAdultHits } from './adultFilter';
import { answerCause, SearchFailure } from './searchFailure';
import type { SearchSettings } from './searchSetup';
import type { AnilistMedia, SearchHit, SearchResponse } from './searchTypes';

/** The AniList answer: `data` → `Page` → `media`, whose elements may be null. */
export interface AnilistAnswer {
  data?: { Page?: { media?: (AnilistMedia | null)[] | null } | null } | null;
  [field: string]: unknown;
}

/** The most hits a search keeps, in the service's order. */
export const maxHits = 15;

export const anilistQuery =
  'query ($ids: [Int]) { Page(page: 1, perPage: 50) { media(id_in: $ids, type: ANIME) { id title { native romaji english } type format status description startDate { year month day } endDate { year month day } season episodes duration source coverImage { large medium } bannerImage genres synonyms studios { edges { isMain node { id name siteUrl } } } isAdult externalLinks { id url site } siteUrl } } }';

/** Percent-encoding that leaves letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

/**
 * The proxy's address for a web address, which travels as a query value and so is encoded
 * once. `horizon` asks the proxy for a picture fit for a wide frame (the Detail cover).
 */
export function proxiedAddress(
  proxyOrigin: string,
  address: string,
  { horizon = false }: { horizon?: boolean } = {},
): string {
  return `${proxyOrigin}/proxy?${horizon ? 'horizon=true&' : ''}url=${percentEncode(address)}`;
}

/** The service's search address: for an uploaded picture without `proxied`, else by address. */
export function searchAddress(searchApiOrigin: string, proxied?: string): string {
  return proxied === undefined
    ? `${searchApiOrigin}/search?cutBorders=&=`
    : `${searchApiOrigin}/search?url=${percentEncode(proxied)}&cutBorders=&=`;
}

/** The service's key header, left out while no key is set. */
export function keyHeader(searchApiKey: string): Record<string, string> {
  return searchApiKey ? { 'x-trace-key': searchApiKey } : {};
}

/** The picker's addresses: files on the device, and `blob:` / `data:` in the browser. */
export function isLocalPicture(reference: string, web: boolean): boolean {
  const prefixes = ['file://', 'content://', ...(web ? ['blob:', 'data:'] : [])];
  return prefixes.some((prefix) => reference.startsWith(prefix));
}

/** A JSON body, or a failure that names the request and shows the start of the text. */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what}: the answer is not JSON: ${text.slice(0, 200)}`);
  }
}

/** The service's `error` text, empty when it sent none. */
export function serviceError(body: unknown): string {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' ? error : '';
}

/**
 * The service reports quota, concurrency and key problems with a non-2xx status or an `error`
 * text; such an answer is a failure, not an empty result.
 */
export function readSearchAnswer(body: unknown, status: number): SearchResponse {
  const error = serviceError(body);
  if (status < 200 || status > 299 || error) {
    throw new SearchFailure(
      answerCause(status, error),
      `fetchSearchResult: the service answered ${status} ${error}`.trim(),
    );
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error('fetchSearchResult: the answer is not a search response');
  }
  // An answer without `result` has found nothing; one whose `result` is null or no list is not
  // a search's answer at all, and passing it for "no match" would hide the failure.
  const { result } = body as { result?: unknown };
  if (result !== undefined && !Array.isArray(result)) {
    throw new Error(
      `fetchSearchResult: the answer has a result that is no list (${result === null ? 'null' : typeof result})`,
    );
  }
  return body as SearchResponse;
}

/**
 * The AniList id of a hit: `anilist` as a whole number, or the `id` of a record in its place.
 * Null when neither gives one.
 */
export function anilistIdOf(anilist: unknown): number | null {
  const id =
    anilist !== null && typeof anilist === 'object' ? (anilist as { id?: unknown }).id : anilist;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The AniList request for the ids of the hits, in hit order, repeats included. */
export function anilistRequestBody(hits: SearchHit[]): string {
  return JSON.stringify({
    query: anilistQuery,
    variables: { ids: hits.map((hit) => anilistIdOf(hit.anilist)) },
  });
}

function hasTitle(title: AnilistMedia['title']): boolean {
  return [title?.native, title?.romaji, title?.english, title?.chinese].some(
    (text) => typeof text === 'string' && text !== '',
  );
}

/**
 * The record for an id that AniList's answer lacks: the hit's own record when it came with a
 * titled one, else a record whose title is the id.
 */
function fallbackMedia(id: number, own: AnilistMedia | null): AnilistMedia {
  if (own && hasTitle(own.title)) {
    return { ...own, id };
  }
  return { id, title: { native: String(id) }, isAdult: own?.isAdult === true };
}

/** A record without a title to show (`title: null`, or none of its texts) is titled by its id. */
function titled(record: AnilistMedia): AnilistMedia {
  return hasTitle(record.title) ? record : { ...record, title: { native: String(record.id) } };
}

type MediaOrigins = Pick<SearchSettings, 'publicMediaOrigin' | 'searchApiOrigin'>;

/** Only the first occurrence: the service's own addresses may carry the origin again. */
function rewriteMediaAddress(address: string, origins: MediaOrigins): string {
  if (typeof address !== 'string') {
    throw new Error('A hit lacks its video or image address');
  }
  return address.replace(`${origins.publicMediaOrigin}/`, () => `${origins.searchApiOrigin}/`);
}

/** The media list of a usable answer; anything else (no `data`, no page) fails the search. */
function mediaList(answer: AnilistAnswer): AnilistMedia[] {
  const media = answer?.data?.Page?.media;
  if (!Array.isArray(media)) {
    throw new Error('The AniList answer has no media list');
  }
  return media.filter(
    (record): record is AnilistMedia => record !== null && typeof record === 'object',
  );
}

function mergeHit(hit: SearchHit, media: AnilistMedia[], origins: MediaOrigins): SearchHit {
  const id = anilistIdOf(hit.anilist) as number;
  const own = typeof hit.anilist === 'object' ? hit.anilist : null;
  const found = media.find((record) => record.id === id);
  // A hit that comes marked adult stays adult, whatever the lookup gives.
  const record = found && own?.isAdult === true ? { ...found, isAdult: true } : found;
  const { unverified: _claimed, ...fields } = hit;
  return {
    ...fields,
    anilist: record ? titled(record) : fallbackMedia(id, own),
    video: rewriteMediaAddress(hit.video, origins),
    image: rewriteMediaAddress(hit.image, origins),
    ...(!record && typeof own?.isAdult !== 'boolean' ? { unverified: true } : {}),
  };
}

/** The hits that name an AniList id; the others have nothing to show a title from. */
export function hitsWithAnilistId(hits: SearchHit[]): SearchHit[] {
  return hits.filter((hit) => anilistIdOf(hit.anilist) !== null);
}

/** The first hits that name an AniList id, as many as a search keeps. */
export function keptHits(response: SearchResponse): SearchHit[] {
  return hitsWithAnilistId((response.result ?? []).slice(0, maxHits));
}

/**
 * A new response whose hits carry their AniList records (the fallback record for an id AniList
 * lacks), whose clip and still addresses point at the service, and without adult titles, which
 * it counts in `hiddenAdultCount`. The response and the answer are left as they were.
 */
export function mergeAnilistAnswer(
  response: SearchResponse,
  answer: AnilistAnswer,
  origins: MediaOrigins,
): SearchResponse {
  const media = mediaList(answer);
  const { hits, hiddenAdultCount } = dropAdultHits(
    hitsWithAnilistId(response.result ?? []).map((hit) => mergeHit(hit, media, origins)),
  );
  return { ...response, result: hits, hiddenAdultCount };
}
