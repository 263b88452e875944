import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { uploadFile, type UploadResult } from '@/api/upload';
import {
  anilistTimeoutMs,
  proxyOrigin,
  publicMediaOrigin,
  searchApiKey,
  searchApiOrigin,
  searchTimeoutMs,
} from '@/app/config';

import { dropAdultHits } from '@/search/searchNotes';

import type { AnilistMedia, SearchHit, SearchResponse } from './searchTypes';

/** The AniList answer: `data` → `Page` → `media`, whose elements may be null. */
export interface AnilistAnswer {
  data?: { Page?: { media?: (AnilistMedia | null)[] | null } | null } | null;
  [field: string]: unknown;
}

export interface SearchSequenceListeners {
  /** The search service has answered, `elapsedMilliseconds` after the run began. */
  onAnswered?: (elapsedMilliseconds: number) => void;
  onProcessed?: (response: SearchResponse) => void;
  onFailed?: (error: unknown) => void;
  /** The picture as it goes to the service: the proxied address, or the local JPEG copy. */
  onPrepared?: (prepared: string) => void;
}

const maxHits = 15;
const maxPictureSide = 5000;
const uploadTimeout = 120000;

export const anilistQuery =
  'query ($ids: [Int]) { Page(page: 1, perPage: 50) { media(id_in: $ids, type: ANIME) { id title { native romaji english } type format status description startDate { year month day } endDate { year month day } season episodes duration source coverImage { large medium } bannerImage genres synonyms studios { edges { isMain node { id name siteUrl } } } isAdult externalLinks { id url site } siteUrl } } }';

/** Percent-encoding that leaves letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

/** The picker's addresses: files on the device, and `blob:` / `data:` in the browser. */
function isLocalPicture(reference: string): boolean {
  const prefixes = ['file://', 'content://', ...(Platform.OS === 'web' ? ['blob:', 'data:'] : [])];
  return prefixes.some((prefix) => reference.startsWith(prefix));
}

/** The service's key header, left out while no key is set. */
function keyHeader(): Record<string, string> {
  return searchApiKey ? { 'x-trace-key': searchApiKey } : {};
}

/** A JPEG copy within 5000 × 5000 at full quality; a smaller picture keeps its size. */
async function reencodeLocalPicture(reference: string): Promise<string> {
  const context = ImageManipulator.manipulate(reference);
  const rendered: ImageRef[] = [];
  try {
    let image = await context.renderAsync();
    rendered.push(image);
    if (image.width > maxPictureSide || image.height > maxPictureSide) {
      context.resize(
        image.width >= image.height ? { width: maxPictureSide } : { height: maxPictureSide },
      );
      image = await context.renderAsync();
      rendered.push(image);
    }
    const copy = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    return copy.uri;
  } finally {
    // Native pictures of this size hold a lot of memory until they are released.
    rendered.forEach((image) => image.release());
    context.release();
  }
}

/** A local picture becomes a JPEG copy to upload; a web address goes through the proxy. */
export async function prepareImage(reference: string): Promise<string> {
  if (isLocalPicture(reference)) {
    console.log('User selects image');
    const copy = await reencodeLocalPicture(reference);
    console.log('Result image path: ', copy);
    return copy;
  }
  console.log('User pastes image url');
  return `${proxyOrigin}/proxy?url=${percentEncode(reference)}`;
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what}: the answer is not JSON: ${text.slice(0, 200)}`);
  }
}

function serviceError(body: unknown): string {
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
    throw new Error(`fetchSearchResult: the service answered ${status} ${error}`.trim());
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error('fetchSearchResult: the answer is not a search response');
  }
  return body as SearchResponse;
}

/**
 * One request whose answer, body included, must arrive within `limitMs`. The race ends the
 * wait even where a platform's fetch does not honour the abort.
 */
async function fetchWithin(
  url: string,
  init: RequestInit,
  limitMs: number,
  what: string,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${what}: no answer within ${limitMs} ms`));
      controller.abort();
    }, limitMs);
  });
  const exchange = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  })();
  // The losing side's rejection is expected once the other has settled.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function searchByAddress(proxiedAddress: string): Promise<SearchResponse> {
  const { status, text } = await fetchWithin(
    `${searchApiOrigin}/search?url=${percentEncode(proxiedAddress)}&cutBorders=&=`,
    { method: 'GET', headers: { 'Content-Type': 'application/json', ...keyHeader() } },
    searchTimeoutMs,
    'fetchSearchResult',
  );
  return readSearchAnswer(parseJson(text, 'fetchSearchResult'), status);
}

async function searchByUpload(localCopy: string): Promise<SearchResponse> {
  let answer: UploadResult;
  try {
    answer = await uploadFile({
      url: `${searchApiOrigin}/search?cutBorders=&=`,
      filePath: localCopy,
      name: 'image',
      timeout: uploadTimeout,
      header: { 'Content-Type': 'multipart/form-data', ...keyHeader() },
    });
  } catch (failure) {
    console.error('uploadFile fail', failure);
    throw failure;
  }
  console.log('uploadFile success');
  const body =
    typeof answer.data === 'string' ? parseJson(answer.data, 'fetchSearchResult') : answer.data;
  return readSearchAnswer(body, answer.statusCode);
}

/** The service's unprocessed answer for a picture reference. */
export async function fetchSearchResult(
  reference: string,
  onPrepared?: (prepared: string) => void,
): Promise<SearchResponse> {
  console.log('fetchSearchResult');
  const prepared = await prepareImage(reference);
  console.log(prepared);
  onPrepared?.(prepared);
  if (prepared.startsWith(proxyOrigin)) {
    console.log('Remote image url');
    return searchByAddress(prepared);
  }
  console.log('Local image');
  return searchByUpload(prepared);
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

/**
 * One AniList request for the ids of the hits, in hit order, repeats included, as the
 * integers the query's `[Int]` takes. Only a 2xx JSON answer counts: a rate limit or a
 * server error must not pass for "AniList knows none of these".
 */
export async function fetchAnilistData(hits: SearchHit[]): Promise<AnilistAnswer> {
  console.log('fetchAnilistData');
  const { status, text } = await fetchWithin(
    `${proxyOrigin}/anilist/`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        query: anilistQuery,
        variables: { ids: hits.map((hit) => anilistIdOf(hit.anilist)) },
      }),
    },
    anilistTimeoutMs,
    'fetchAnilistData',
  );
  if (status < 200 || status > 299) {
    throw new Error(`fetchAnilistData: AniList answered ${status}: ${text.slice(0, 200)}`);
  }
  return parseJson(text, 'fetchAnilistData') as AnilistAnswer;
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

/** Only the first occurrence: the service's own addresses may carry the origin again. */
function rewriteMediaAddress(address: string): string {
  if (typeof address !== 'string') {
    throw new Error('A hit lacks its video or image address');
  }
  return address.replace(`${publicMediaOrigin}/`, () => `${searchApiOrigin}/`);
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

function mergeHit(hit: SearchHit, media: AnilistMedia[]): SearchHit {
  const id = anilistIdOf(hit.anilist) as number;
  const own = typeof hit.anilist === 'object' ? hit.anilist : null;
  const found = media.find((record) => record.id === id);
  // A hit that comes marked adult stays adult, whatever the lookup gives.
  const record = found && own?.isAdult === true ? { ...found, isAdult: true } : found;
  return {
    ...hit,
    anilist: record ?? fallbackMedia(id, own),
    video: rewriteMediaAddress(hit.video),
    image: rewriteMediaAddress(hit.image),
  };
}

/** The hits that name an AniList id; the others have nothing to show a title from. */
export function hitsWithAnilistId(hits: SearchHit[]): SearchHit[] {
  return hits.filter((hit) => anilistIdOf(hit.anilist) !== null);
}

/**
 * Merges the AniList records into the hits (the fallback record for an id AniList lacks),
 * points their clip and still addresses at the service, and drops adult titles, counting them
 * in `hiddenAdultCount`.
 */
export function mergeAnilistAnswer(
  response: SearchResponse,
  answer: AnilistAnswer,
): SearchResponse {
  const media = mediaList(answer);
  const { hits, hiddenAdultCount } = dropAdultHits(
    hitsWithAnilistId(response.result ?? []).map((hit) => mergeHit(hit, media)),
  );
  response.result = hits;
  response.hiddenAdultCount = hiddenAdultCount;
  return response;
}

async function processResponse(response: SearchResponse): Promise<SearchResponse> {
  if (response.result) {
    response.result = hitsWithAnilistId(response.result.slice(0, maxHits));
  }
  return mergeAnilistAnswer(response, await fetchAnilistData(response.result ?? []));
}

/**
 * One search for a picture reference. Reports answered then processed, answered then failed,
 * or failed alone, and resolves when the run has ended. Runs share nothing, so several may be
 * under way at once.
 */
export async function runSearchSequence(
  reference: string,
  { onAnswered, onProcessed, onFailed, onPrepared }: SearchSequenceListeners,
): Promise<void> {
  const startedAt = Date.now();
  let response: SearchResponse;
  try {
    response = await fetchSearchResult(reference, onPrepared);
  } catch (error) {
    console.error('fetchSearchResult', error);
    onFailed?.(error);
    return;
  }
  onAnswered?.(Date.now() - startedAt);
  let processed: SearchResponse;
  try {
    processed = await processResponse(response);
  } catch (error) {
    console.error('fetchAnilistData', error);
    onFailed?.(error);
    return;
  }
  onProcessed?.(processed);
}
