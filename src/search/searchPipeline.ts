/**
 * One search, from a picture reference to the hits with their AniList records. Everything it
 * needs from outside comes in one `SearchSetup`: the settings and the device's operations.
 */
import type { UploadFailure, UploadResult } from '@/api/upload';

import { answerCause, SearchFailure } from './searchFailure';
import { isNoMatch } from './searchNotes';

import type { SearchSettings, SearchSetup } from './searchSetup';
import type { SearchHit, SearchResponse } from './searchTypes';
import {
  anilistRequestBody,
  isLocalPicture,
  keptHits,
  keyHeader,
  mergeAnilistAnswer,
  parseJson,
  proxiedAddress,
  readSearchAnswer,
  searchAddress,
  serviceError,
  type AnilistAnswer,
} from './wireFormat';

export interface SearchSequenceListeners {
  /** The search service has answered, `elapsedMilliseconds` after the run began. */
  onAnswered?: (elapsedMilliseconds: number) => void;
  onProcessed?: (response: SearchResponse) => void;
  onFailed?: (error: unknown) => void;
  /** The picture as it goes to the service: the proxied address, or the local JPEG copy. */
  onPrepared?: (prepared: string) => void;
}

const uploadTimeout = 120000;

/** A local picture becomes a JPEG copy to upload; a web address goes through the proxy. */
export async function prepareImage(
  { settings, device }: SearchSetup,
  reference: string,
): Promise<string> {
  if (isLocalPicture(reference, device.web)) {
    console.log('User selects image');
    let copy: string;
    try {
      copy = await device.reencodePicture(reference);
    } catch (error) {
      if ((error as { noServer?: boolean } | null)?.noServer) {
        throw new SearchFailure('offline', 'reencodePicture: its code could not be fetched', {
          cause: error,
        });
      }
      throw new SearchFailure('unreadablePicture', `The picture cannot be read: ${reference}`, {
        cause: error,
      });
    }
    console.log('Result image path: ', copy);
    return copy;
  }
  console.log('User pastes image url');
  return proxiedAddress(settings.proxyOrigin, reference);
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
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      // A request that got no answer at all: the device is offline, or nothing listens there.
      throw new SearchFailure('offline', `${what}: no server was reached`, { cause: error });
    }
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

/** Where searches go: the service itself, or the proxy that adds the key kept on the server. */
function searchEndpoint(settings: SearchSettings): string {
  return settings.searchViaProxy ? settings.proxyOrigin : settings.searchApiOrigin;
}

/** The key goes only to the service itself: through the proxy, the proxy adds its own. */
function searchKeyHeader(settings: SearchSettings): Record<string, string> {
  return settings.searchViaProxy ? {} : keyHeader(settings.searchApiKey);
}

async function searchByAddress(
  { settings, device }: SearchSetup,
  proxied: string,
): Promise<SearchResponse> {
  const headers = { 'Content-Type': 'application/json', ...searchKeyHeader(settings) };
  const { status, text } = await fetchWithin(
    searchAddress(searchEndpoint(settings), proxied),
    { method: 'GET', headers: device.bodylessRequestHeaders(headers) },
    settings.searchTimeoutMs,
    'fetchSearchResult',
  );
  return readSearchAnswer(parseJson(text, 'fetchSearchResult'), status);
}

async function searchByUpload(
  { settings, device }: SearchSetup,
  localCopy: string,
): Promise<SearchResponse> {
  let answer: UploadResult;
  try {
    answer = await device.uploadFile({
      url: searchAddress(searchEndpoint(settings)),
      filePath: localCopy,
      name: 'image',
      timeout: uploadTimeout,
      header: { 'Content-Type': 'multipart/form-data', ...searchKeyHeader(settings) },
    });
  } catch (failure) {
    console.error('uploadFile fail', failure);
    const { answer, noServer } = (failure ?? {}) as Partial<UploadFailure>;
    if (answer) {
      const error = serviceError(answer.data);
      throw new SearchFailure(
        answerCause(answer.statusCode, error),
        `fetchSearchResult: the service answered ${answer.statusCode} ${error}`.trim(),
        { cause: failure },
      );
    }
    if (noServer) {
      throw new SearchFailure('offline', 'uploadFile: no server was reached', { cause: failure });
    }
    throw failure;
  }
  console.log('uploadFile success');
  const body =
    typeof answer.data === 'string' ? parseJson(answer.data, 'fetchSearchResult') : answer.data;
  return readSearchAnswer(body, answer.statusCode);
}

/** The service's unprocessed answer for a picture reference. */
export async function fetchSearchResult(
  setup: SearchSetup,
  reference: string,
  onPrepared?: (prepared: string) => void,
): Promise<SearchResponse> {
  console.log('fetchSearchResult');
  const prepared = await prepareImage(setup, reference);
  console.log(prepared);
  onPrepared?.(prepared);
  if (prepared.startsWith(setup.settings.proxyOrigin)) {
    console.log('Remote image url');
    return searchByAddress(setup, prepared);
  }
  console.log('Local image');
  return searchByUpload(setup, prepared);
}

/**
 * One AniList request for the ids of the hits, in hit order, repeats included, as the
 * integers the query's `[Int]` takes. Only a 2xx JSON answer counts: a rate limit or a
 * server error must not pass for "AniList knows none of these".
 */
export async function fetchAnilistData(
  { settings }: SearchSetup,
  hits: SearchHit[],
): Promise<AnilistAnswer> {
  console.log('fetchAnilistData');
  const { status, text } = await fetchWithin(
    `${settings.proxyOrigin}/anilist/`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: anilistRequestBody(hits),
    },
    settings.anilistTimeoutMs,
    'fetchAnilistData',
  );
  if (status < 200 || status > 299) {
    throw new SearchFailure(
      status === 429 ? 'busy' : 'serviceFailed',
      `fetchAnilistData: AniList answered ${status}: ${text.slice(0, 200)}`,
    );
  }
  return parseJson(text, 'fetchAnilistData') as AnilistAnswer;
}

async function processResponse(
  setup: SearchSetup,
  response: SearchResponse,
): Promise<SearchResponse> {
  const kept = response.result ? { ...response, result: keptHits(response) } : response;
  const answer = await fetchAnilistData(setup, kept.result ?? []);
  const merged = mergeAnilistAnswer(kept, answer, setup.settings);
  // Judged on the hits as the service found them: a screenshot whose best match is an adult
  // title that is left out did match a scene.
  return isNoMatch(kept.result ?? [], setup.settings.noMatchSimilarity)
    ? { ...merged, noMatch: true }
    : merged;
}

/**
 * One search for a picture reference. Reports answered then processed, answered then failed,
 * or failed alone, and resolves when the run has ended. Runs share nothing, so several may be
 * under way at once.
 */
export async function runSearchSequence(
  reference: string,
  { onAnswered, onProcessed, onFailed, onPrepared }: SearchSequenceListeners,
  setup: SearchSetup,
): Promise<void> {
  const startedAt = Date.now();
  let response: SearchResponse;
  try {
    response = await fetchSearchResult(setup, reference, onPrepared);
  } catch (error) {
    console.error('fetchSearchResult', error);
    onFailed?.(error);
    return;
  }
  onAnswered?.(Date.now() - startedAt);
  let processed: SearchResponse;
  try {
    processed = await processResponse(setup, response);
  } catch (error) {
    console.error('fetchAnilistData', error);
    onFailed?.(error);
    return;
  }
  onProcessed?.(processed);
}
