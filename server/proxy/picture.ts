import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Agent, Dispatcher } from 'undici';

import { addressLiteral } from './addresses';
import { type Exchange, ProxyError, describe } from './exchange';
import { OWN_USER_AGENT, OWN_VIA } from './upstream';

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Raster picture types, the only answers passed on: a page, an SVG or XHTML document served
 * from the proxy's origin could run script there.
 */
const PICTURE_TYPES = new Set([
  'image/jpeg',
  'image/pjpeg',
  'image/png',
  'image/apng',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/tiff',
  'image/heic',
  'image/heif',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

/** Upstream caching longer than this (a year, "immutable") is shortened to it. */
const MAX_CACHE_SECONDS = 86400;
const CACHE_FLAGS = new Set([
  'public',
  'private',
  'no-cache',
  'no-store',
  'must-revalidate',
  'proxy-revalidate',
  'no-transform',
]);

const DECODERS: Record<string, () => NodeJS.ReadWriteStream> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

// Nothing of the caller's request goes upstream: no cookies, keys or addresses.
const UPSTREAM_HEADERS = {
  accept: 'image/avif,image/webp,image/png,image/jpeg,image/*;q=0.8',
  'accept-encoding': 'gzip, deflate, br',
  'user-agent': OWN_USER_AGENT,
  via: OWN_VIA,
};

export interface PictureFetch {
  method: 'GET' | 'HEAD';
  target: URL;
  /** The proxy's own `host:port` as the caller addressed it: never a target. */
  ownHost: string | undefined;
  /** The caller's `Accept-Encoding`: an encoded picture is passed on as it came if it fits. */
  acceptEncoding: string | undefined;
  exchange: Exchange;
  /** Ends the caller's connection when the answer fails after it has begun. */
  cut: (reason: string) => void;
}

export interface PictureDeps {
  agent: Agent;
  isAllowed: (address: string) => boolean;
  maxBytes: number;
}

/**
 * Fetches a picture, following up to five redirects by hand, each hop checked again, and
 * answers with the picture's bytes, type, length and a bounded cache time.
 */
export async function fetchPicture(deps: PictureDeps, request: PictureFetch): Promise<Response> {
  const { method, exchange } = request;
  let current = request.target;
  for (let hop = 0; ; hop += 1) {
    checkTarget(current, request.ownHost, deps.isAllowed);
    const upstream = await exchange.run(() =>
      deps.agent.request({
        origin: current.origin,
        path: current.pathname + current.search,
        method,
        headers: UPSTREAM_HEADERS,
        signal: exchange,
      }),
    );
    const { statusCode, headers, body } = upstream;
    // Read to its end if short, so the connection serves again; failures end here.
    body.on('error', ignore);
    if (REDIRECTS.has(statusCode)) {
      discard(body);
      const location = single(headers.location);
      if (!location) {
        throw new ProxyError(502, `Upstream redirect ${statusCode} without a Location`);
      }
      if (hop >= MAX_REDIRECTS) {
        throw new ProxyError(502, `More than ${MAX_REDIRECTS} redirects`);
      }
      try {
        current = new URL(location, current);
      } catch {
        throw new ProxyError(502, 'Upstream redirect to a malformed address');
      }
      continue;
    }
    const type = mediaType(single(headers['content-type']));
    if (statusCode < 200 || statusCode > 299) {
      discard(body);
      // A phone's own probe sees an error page that is a picture as a picture; so does the
      // web app's probe, which asks through here.
      if (method === 'HEAD' && type && PICTURE_TYPES.has(type)) {
        return new Response(null, { status: statusCode, headers: { 'content-type': type } });
      }
      throw new ProxyError(502, `Upstream answered ${statusCode}`);
    }
    if (!type || !PICTURE_TYPES.has(type)) {
      discard(body);
      throw new ProxyError(
        502,
        `Upstream answered ${type || 'without a type'}, not a picture (JPEG, PNG, GIF, WebP, AVIF…)`,
      );
    }
    return pictureResponse(deps, request, type, upstream);
  }
}

function pictureResponse(
  deps: PictureDeps,
  request: PictureFetch,
  type: string,
  { headers, body }: Dispatcher.ResponseData,
): Response {
  const { maxBytes } = deps;
  const declared = Number(single(headers['content-length']) ?? NaN);
  if (declared > maxBytes) {
    body.destroy();
    throw new ProxyError(502, `Upstream body is larger than ${formatBytes(maxBytes)}`);
  }
  const answer: Record<string, string> = { 'content-type': type };
  const cache = boundedCacheControl(single(headers['cache-control']));
  if (cache) {
    answer['cache-control'] = cache;
  }
  for (const name of ['etag', 'last-modified']) {
    const value = single(headers[name]);
    if (value !== undefined) {
      answer[name] = value;
    }
  }
  const encoding = single(headers['content-encoding'])?.trim().toLowerCase() || 'identity';
  let decoder: (() => NodeJS.ReadWriteStream) | undefined;
  if (encoding !== 'identity') {
    // Replaces the Vary that CORS may have set, so it names Origin too.
    answer.vary = 'Accept-Encoding, Origin';
    if (acceptsEncoding(request.acceptEncoding, encoding)) {
      answer['content-encoding'] = encoding;
    } else if (DECODERS[encoding]) {
      decoder = DECODERS[encoding];
    } else {
      body.destroy();
      throw new ProxyError(502, `Upstream sent an encoding the caller does not take (${encoding})`);
    }
  }
  // Decoded here, the length is known only at the end: none is declared.
  if (!decoder && Number.isInteger(declared) && declared >= 0) {
    answer['content-length'] = String(declared);
  }
  // A body that is not read gets no decoder: an empty one would end with an error.
  if (request.method === 'HEAD') {
    discard(body);
    return new Response(null, { status: 200, headers: answer });
  }
  let source: Readable = body;
  if (decoder) {
    const decoding = decoder();
    // The pipeline's callback hears a failure; the decoder, which it hands on, still needs a
    // listener of its own, or a broken encoding would end the process.
    decoding.on('error', ignore);
    source = pipeline(body, decoding, ignore) as unknown as Readable;
  }
  return new Response(cappedStream(source, maxBytes, request), {
    status: 200,
    headers: answer,
  });
}

function checkTarget(url: URL, ownHost: string | undefined, isAllowed: (a: string) => boolean) {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ProxyError(403, `Only http and https addresses are fetched, not ${url.protocol}`);
  }
  if (ownHost !== undefined && hostAndPort(url) === ownHost) {
    throw new ProxyError(508, 'Refused to fetch from this proxy itself');
  }
  // A name is checked when its connection is made; a literal never goes through a lookup.
  const literal = addressLiteral(url.hostname);
  if (literal !== undefined && !isAllowed(literal)) {
    throw new ProxyError(403, `Refused to fetch from a non-public address (${url.hostname})`);
  }
}

/** `host:port` of an address, the port written out; the form the own-host check compares. */
export function hostAndPort(url: URL): string {
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.hostname.toLowerCase().replace(/\.$/, '')}:${port}`;
}

/**
 * Passes the body on, ending it when it grows past the cap; ends the exchange with it. A
 * failure once the answer has begun can only cut the caller's connection (`cut`).
 */
function cappedStream(
  source: Readable,
  maxBytes: number,
  { exchange, cut }: PictureFetch,
): ReadableStream<Uint8Array> {
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let seen = 0;
  let failed = false;
  const fail = (reason: string) => {
    failed = true;
    exchange.stop();
    source.destroy();
    cut(reason);
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (failed) {
        // The connection is cut: nothing more is read, and the adapter cancels the stream.
        return new Promise<void>(() => {});
      }
      try {
        const { done, value } = await chunks.next();
        if (done) {
          exchange.end();
          controller.close();
          return;
        }
        seen += value.byteLength;
        if (seen > maxBytes) {
          fail(`picture over ${formatBytes(maxBytes)}`);
          return;
        }
        controller.enqueue(value);
      } catch (error) {
        fail(exchange.timedOut ? 'time limit' : `upstream failed (${describe(error)})`);
      }
    },
    cancel() {
      exchange.stop();
      source.destroy();
    },
  });
}

/** Caching directives kept as they are, except that no time is longer than a day. */
export function boundedCacheControl(value: string | undefined): string | undefined {
  if (!value) {
    return undefined;
  }
  const kept: string[] = [];
  for (const part of value.split(',')) {
    const [rawName, rawValue] = part.split('=');
    const name = rawName.trim().toLowerCase();
    if (name === 'max-age' || name === 's-maxage') {
      const seconds = Number(rawValue?.trim().replace(/^"|"$/g, ''));
      if (Number.isInteger(seconds) && seconds >= 0) {
        kept.push(`${name}=${Math.min(seconds, MAX_CACHE_SECONDS)}`);
      }
    } else if (CACHE_FLAGS.has(name)) {
      kept.push(name);
    }
  }
  return kept.length > 0 ? kept.join(', ') : undefined;
}

/**
 * Whether a caller's `Accept-Encoding` takes `encoding`. Without the header any coding is
 * acceptable (HTTP's rule); `identity;q=0`-style refusals and `*` count.
 */
export function acceptsEncoding(accept: string | undefined, encoding: string): boolean {
  if (accept === undefined) {
    return true;
  }
  const wanted = encoding.split(',').map((coding) => normalCoding(coding.trim().toLowerCase()));
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) {
      continue;
    }
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(normalCoding(name.trim()), q === undefined ? 1 : Number(q));
  }
  return wanted.every((coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0);
}

function normalCoding(name: string): string {
  return name === 'x-gzip' ? 'gzip' : name;
}

function mediaType(value: string | undefined): string | undefined {
  return value?.split(';')[0].trim().toLowerCase() || undefined;
}

/**
 * Lets a short unwanted body arrive, so that its connection can serve the next request; a
 * long one ends the connection, and so does the exchange stopping (undici listens to it).
 */
function discard(body: Dispatcher.ResponseData['body']): void {
  body.dump({ limit: 64 * 1024 }).catch(ignore);
}

function ignore(): void {}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function formatBytes(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / 1024 / 1024} MB` : `${bytes} bytes`;
}
