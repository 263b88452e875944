import { envNumber } from '../common/env';

/**
 * `/search` on the proxy: a scene search, by address (GET) or by upload (POST, streamed),
 * forwarded to the scene-search service with the key from the proxy's own environment, so
 * that the key never ships inside the app. Of the caller's request only the query (the
 * search itself) and, for an upload, its body and content type go on.
 */
export interface SearchForwardOptions {
  /** Origin of the scene-search service, without a trailing "/". */
  searchOrigin: string;
  /** Sent as `x-trace-key`; nothing is sent when empty. */
  apiKey?: string;
  /** The largest upload, in bytes (25 MB, as the service allows). */
  maxBytes?: number;
  /** Time limit of one search, upload included. */
  timeoutMs?: number;
  /**
   * The least an upload must average once `uploadGraceMs` have passed; below it the search
   * ends with 408. 0 turns the check off.
   */
  minUploadBytesPerSecond?: number;
  uploadGraceMs?: number;
}

export const DEFAULT_SEARCH_MAX_BYTES = 25 * 1024 * 1024;
export const DEFAULT_SEARCH_TIMEOUT_MS = 120000;
/** 16 KB/s: a 300 KB upload may take 18 s on top of the grace, a trickle is ended. */
export const DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND = 16 * 1024;
/** The proxy's own time limit for a request body (`PROXY_TIMEOUT_MS`). */
export const DEFAULT_UPLOAD_GRACE_MS = 15000;

const PASSED_BACK = [
  'content-type',
  'retry-after',
  'x-ratelimit-limit',
  'x-ratelimit-remaining',
  'x-ratelimit-reset',
];

function error(status: number, message: string, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ error: message }), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

function headersHold(headers: Headers, text: string): boolean {
  return [...headers.values()].some((value) => value.includes(text));
}

/** A refused upload is not read to its end: the connection closes after the answer. */
const CLOSE = { connection: 'close' };

interface UploadBounds {
  maxBytes: number;
  minBytesPerSecond: number;
  graceMs: number;
  /** More than `maxBytes` came: the upload ends with an error. */
  onOver: () => void;
  /** The upload fell below its minimum rate: the search must stop. */
  onSlow: () => void;
  /** Fires when the search has ended, however: the pace is no longer checked. */
  done: AbortSignal;
}

/**
 * Passes an upload on while counting it; more than `maxBytes` ends it with an error. After
 * `graceMs` the bytes must keep up an average of `minBytesPerSecond` from the start, so a
 * trickled upload holds its place for seconds, not for the search's whole time limit.
 */
function capped(
  body: ReadableStream<Uint8Array>,
  bounds: UploadBounds,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const started = Date.now();
  let seen = 0;
  const pace =
    bounds.minBytesPerSecond > 0
      ? setInterval(() => {
          const owed = ((Date.now() - started - bounds.graceMs) / 1000) * bounds.minBytesPerSecond;
          if (seen < owed) {
            clearInterval(pace);
            bounds.onSlow();
            reader.cancel().catch(() => undefined);
          }
        }, PACE_CHECK_MS)
      : undefined;
  bounds.done.addEventListener('abort', () => clearInterval(pace), { once: true });
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        clearInterval(pace);
        controller.error(error);
        return;
      }
      const { done, value } = chunk;
      if (done) {
        clearInterval(pace);
        return controller.close();
      }
      seen += value.byteLength;
      if (seen > bounds.maxBytes) {
        clearInterval(pace);
        bounds.onOver();
        await reader.cancel().catch(() => undefined);
        controller.error(new Error('The upload is over the cap'));
        return;
      }
      controller.enqueue(value);
    },
    cancel: (reason) => {
      clearInterval(pace);
      return reader.cancel(reason);
    },
  });
}

/** How often an upload's pace is checked. */
const PACE_CHECK_MS = 250;

export function createSearchForward(options: SearchForwardOptions) {
  const maxBytes = options.maxBytes ?? DEFAULT_SEARCH_MAX_BYTES;
  const timeoutMs = options.timeoutMs ?? DEFAULT_SEARCH_TIMEOUT_MS;
  const size =
    maxBytes >= 1024 * 1024 ? `${maxBytes / 1024 / 1024} MB` : `${Math.round(maxBytes / 1024)} KB`;
  const tooLarge = `The picture is larger than ${size}`;
  // An error page that echoes the request would show the key, as written or encoded.
  const keyForms = options.apiKey
    ? [...new Set([options.apiKey, encodeURIComponent(options.apiKey)])]
    : [];

  return async function forwardSearch(request: Request): Promise<Response> {
    const method = request.method === 'POST' ? 'POST' : 'GET';
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.apiKey) {
      headers['x-trace-key'] = options.apiKey;
    }
    let body: ReadableStream<Uint8Array> | undefined;
    let overCap = false;
    let tooSlow = false;
    const ended = new AbortController();
    // The search stops when its time runs out, the caller goes away or the upload stalls.
    const controller = new AbortController();
    if (method === 'POST') {
      const declared = Number(request.headers.get('content-length') ?? NaN);
      if (declared > maxBytes) {
        return error(413, tooLarge, CLOSE);
      }
      const type = request.headers.get('content-type');
      if (!type || !/^multipart\/form-data;\s*boundary=/i.test(type)) {
        return error(400, 'An upload must be multipart/form-data with its boundary', CLOSE);
      }
      headers['content-type'] = type;
      // The cap ends the upload; the fetch then fails, and the answer says why.
      if (request.body) {
        body = capped(request.body, {
          maxBytes,
          minBytesPerSecond: options.minUploadBytesPerSecond ?? DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND,
          graceMs: options.uploadGraceMs ?? DEFAULT_UPLOAD_GRACE_MS,
          onOver: () => (overCap = true),
          onSlow: () => {
            tooSlow = true;
            controller.abort();
          },
          done: ended.signal,
        });
      }
    }
    const target = `${options.searchOrigin}/search${new URL(request.url).search}`;
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const callerGone = () => controller.abort();
    if (request.signal.aborted) {
      controller.abort();
    }
    request.signal.addEventListener('abort', callerGone, { once: true });
    try {
      const upstream = await fetch(target, {
        method,
        headers,
        body,
        signal: controller.signal,
        // A redirect would carry the key to wherever it points; the service never needs one.
        redirect: 'manual',
        ...(body ? { duplex: 'half' } : {}),
      } as RequestInit);
      if (upstream.status >= 300 && upstream.status < 400) {
        await upstream.body?.cancel();
        return error(502, 'The scene-search service answered with a redirect');
      }
      const passed = new Headers();
      for (const name of PASSED_BACK) {
        const value = upstream.headers.get(name);
        if (value !== null) {
          passed.set(name, value);
        }
      }
      const answer = Buffer.from(await upstream.arrayBuffer());
      if (keyForms.some((form) => answer.includes(form) || headersHold(passed, form))) {
        return error(502, "The scene-search service's answer held the key; it is withheld");
      }
      return new Response(answer, { status: upstream.status, headers: passed });
    } catch {
      // Nothing of the request is written out: its headers hold the key.
      if (overCap) {
        return error(413, tooLarge, CLOSE);
      }
      if (tooSlow) {
        return error(408, 'The upload came too slowly', CLOSE);
      }
      if (request.signal.aborted) {
        return error(400, 'The caller went away');
      }
      if (controller.signal.aborted) {
        return error(504, 'The scene-search service timed out');
      }
      return error(502, 'The scene-search service is out of reach');
    } finally {
      ended.abort();
      clearTimeout(timer);
      request.signal.removeEventListener('abort', callerGone);
    }
  };
}

/** With `SEARCH_API_ORIGIN` set, `/search` forwards searches with `SEARCH_API_KEY`. */
export function searchForwardFromEnv(env: NodeJS.ProcessEnv) {
  if (!env.SEARCH_API_ORIGIN) {
    return null;
  }
  return createSearchForward({
    searchOrigin: env.SEARCH_API_ORIGIN.replace(/\/+$/, ''),
    apiKey: env.SEARCH_API_KEY ?? '',
    timeoutMs: envNumber(env.PROXY_SEARCH_TIMEOUT_MS, DEFAULT_SEARCH_TIMEOUT_MS),
    minUploadBytesPerSecond: envNumber(
      env.PROXY_UPLOAD_MIN_BYTES_PER_S,
      DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND,
    ),
    uploadGraceMs: envNumber(env.PROXY_TIMEOUT_MS, DEFAULT_UPLOAD_GRACE_MS),
  });
}
