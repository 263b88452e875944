import { Hono } from 'hono';
import type { Context } from 'hono';

import { corsForAll } from '../common/cors';
import { addressLiteral, isPublicAddress } from './addresses';

export const DEFAULT_ANILIST_URL = 'https://graphql.anilist.co';
export const DEFAULT_MAX_BYTES = 25 * 1024 * 1024;
export const DEFAULT_TIMEOUT_MS = 15000;
const MAX_REDIRECTS = 5;

export interface ProxyOptions {
  /** Every address that a host name resolves to (the Node deployment passes a DNS lookup). */
  resolveHost: (hostname: string) => Promise<string[]>;
  /** Lifts the refusal of loopback, private and other non-public addresses (local stack only). */
  allowPrivate?: boolean;
  /**
   * Decides per resolved address (and the address being fetched, first hop or redirect)
   * whether the proxy may connect. Defaults to "public addresses only"; ignored when
   * `allowPrivate` is set.
   */
  isAllowedAddress?: (address: string, url: URL) => boolean;
  anilistUrl?: string;
  timeoutMs?: number;
  maxBytes?: number;
  /** Answers `/anilist/` from AniList records held per media id (anilistCache/). */
  anilistCache?: { answer(request: Request): Promise<Response> } | null;
  /** Serves `/search`, forwarded with the proxy's own key (searchForward.ts). */
  searchForward?: ((request: Request) => Promise<Response>) | null;
}

const PASSED_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified', 'expires'];
const RATE_LIMIT_HEADERS = [
  'retry-after',
  'x-ratelimit-limit',
  'x-ratelimit-remaining',
  'x-ratelimit-reset',
];
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

class ProxyError extends Error {
  constructor(
    readonly status: 400 | 403 | 502 | 504,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The picture proxy and the AniList forwarder. Request handling uses only `fetch` and web
 * streams, so it also runs on an edge runtime given a `resolveHost` there.
 */
export function createProxyApp(options: ProxyOptions): Hono {
  const anilistUrl = options.anilistUrl ?? DEFAULT_ANILIST_URL;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const isAllowed = options.allowPrivate
    ? () => true
    : (options.isAllowedAddress ?? ((address: string) => isPublicAddress(address)));

  async function checkTarget(url: URL): Promise<void> {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new ProxyError(403, `Only http and https addresses are fetched, not ${url.protocol}`);
    }
    const literal = addressLiteral(url.hostname);
    let addresses: string[];
    try {
      addresses = literal ? [literal] : await options.resolveHost(url.hostname);
    } catch {
      throw new ProxyError(502, `Cannot resolve ${url.hostname}`);
    }
    if (addresses.length === 0) throw new ProxyError(502, `Cannot resolve ${url.hostname}`);
    if (addresses.some((address) => !isAllowed(address, url))) {
      throw new ProxyError(403, `Refused to fetch from a non-public address (${url.hostname})`);
    }
  }

  async function proxyPicture(c: Context): Promise<Response> {
    const method = c.req.method === 'HEAD' ? 'HEAD' : 'GET';
    const deadline = new Deadline(timeoutMs);
    try {
      let current = parseTarget(new URL(c.req.url).search);
      for (let hop = 0; ; hop += 1) {
        await checkTarget(current);
        const upstream = await deadline.run(() =>
          fetch(current, {
            method,
            redirect: 'manual',
            signal: deadline.signal,
            // Nothing of the caller's request goes upstream: no cookies, keys or addresses.
            headers: { accept: 'image/*,*/*;q=0.8', 'user-agent': 'scene-search-proxy/1' },
          }),
        );
        if (REDIRECTS.has(upstream.status)) {
          await upstream.body?.cancel();
          const location = upstream.headers.get('location');
          if (!location)
            throw new ProxyError(502, `Upstream redirect ${upstream.status} without a Location`);
          if (hop >= MAX_REDIRECTS)
            throw new ProxyError(502, `More than ${MAX_REDIRECTS} redirects`);
          try {
            current = new URL(location, current);
          } catch {
            throw new ProxyError(502, 'Upstream redirect to a malformed address');
          }
          continue;
        }
        if (!upstream.ok) {
          await upstream.body?.cancel();
          throw new ProxyError(502, `Upstream answered ${upstream.status}`);
        }
        const declared = Number(upstream.headers.get('content-length') ?? NaN);
        if (declared > maxBytes) {
          await upstream.body?.cancel();
          throw new ProxyError(502, `Upstream body is larger than ${formatBytes(maxBytes)}`);
        }
        const headers = new Headers();
        for (const name of PASSED_HEADERS) {
          const value = upstream.headers.get(name);
          if (value !== null) headers.set(name, value);
        }
        // fetch has already undone any content-encoding, so a declared length would be wrong.
        if (Number.isFinite(declared) && !upstream.headers.has('content-encoding')) {
          headers.set('content-length', String(declared));
        }
        if (method === 'HEAD' || !upstream.body) {
          deadline.clear();
          await upstream.body?.cancel();
          return new Response(null, { status: 200, headers });
        }
        return new Response(cappedStream(upstream.body, maxBytes, deadline), {
          status: 200,
          headers,
        });
      }
    } catch (error) {
      deadline.clear();
      return errorResponse(c, error);
    }
  }

  async function forwardAnilist(c: Context): Promise<Response> {
    const deadline = new Deadline(timeoutMs);
    try {
      const body = await c.req.text();
      const { upstream, text } = await deadline.run(async () => {
        const upstream = await fetch(anilistUrl, {
          method: 'POST',
          body,
          signal: deadline.signal,
          headers: { 'content-type': 'application/json', accept: 'application/json' },
        });
        return { upstream, text: await upstream.arrayBuffer() };
      });
      deadline.clear();
      const headers = new Headers();
      for (const name of ['content-type', ...RATE_LIMIT_HEADERS]) {
        const value = upstream.headers.get(name);
        if (value !== null) headers.set(name, value);
      }
      return new Response(text, { status: upstream.status, headers });
    } catch (error) {
      deadline.clear();
      return errorResponse(c, error);
    }
  }

  const app = new Hono();
  app.use('*', corsForAll());
  app.on(['GET', 'HEAD'], '/proxy', proxyPicture);
  const cache = options.anilistCache;
  const anilistRoute = cache ? (c: Context) => cache.answer(c.req.raw) : forwardAnilist;
  app.post('/anilist', anilistRoute);
  app.post('/anilist/', anilistRoute);
  const search = options.searchForward;
  if (search) app.on(['GET', 'POST'], '/search', (c) => search(c.req.raw));
  app.get('/', (c) =>
    c.json({ service: 'proxy', routes: ['GET|HEAD /proxy?url=…', 'POST /anilist/'] }),
  );
  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.onError((error, c) => c.json({ error: error.message || 'Proxy error' }, 500));
  return app;
}

/**
 * The picture's address from the query: normally one percent-encoded `url` value. The cover
 * form appends the address without encoding ("url=https://…"); there the rest of the query
 * is the address, so that an address with its own "&" pairs stays whole.
 */
function parseTarget(search: string): URL {
  const query = search.replace(/^\?/, '');
  const raw = /(?:^|&)url=(.*)$/.exec(query)?.[1];
  const value =
    raw !== undefined && /^[a-z][a-z0-9+.-]*:\/\//i.test(raw)
      ? raw
      : new URLSearchParams(query).get('url');
  if (!value) throw new ProxyError(400, 'Missing "url" query parameter');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ProxyError(400, `Malformed "url": ${value.slice(0, 200)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ProxyError(400, `Only http and https addresses are fetched, not ${url.protocol}`);
  }
  return url;
}

/** One time limit for a whole upstream exchange, headers and body. */
class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  timedOut = false;

  constructor(ms: number) {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  async run<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (error instanceof ProxyError) throw error;
      if (this.timedOut) throw new ProxyError(504, 'Upstream timed out');
      throw new ProxyError(502, `Upstream unreachable: ${describe(error)}`);
    }
  }

  abort(): void {
    this.clear();
    this.controller.abort();
  }

  clear(): void {
    clearTimeout(this.timer);
  }
}

/** Passes the body through, ending it when it grows past the cap or the time limit runs out. */
function cappedStream(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  deadline: Deadline,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let seen = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          deadline.clear();
          controller.close();
          return;
        }
        seen += value.byteLength;
        if (seen > maxBytes) {
          deadline.abort();
          controller.error(new Error(`Upstream body is larger than ${formatBytes(maxBytes)}`));
          return;
        }
        controller.enqueue(value);
      } catch (error) {
        deadline.clear();
        controller.error(error);
      }
    },
    cancel(reason) {
      deadline.abort();
      return reader.cancel(reason);
    },
  });
}

function errorResponse(c: Context, error: unknown): Response {
  if (error instanceof ProxyError) return c.json({ error: error.message }, error.status);
  return c.json({ error: `Proxy error: ${describe(error)}` }, 502);
}

function describe(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  return cause?.code ?? cause?.message ?? (error as Error)?.message ?? String(error);
}

function formatBytes(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / 1024 / 1024} MB` : `${bytes} bytes`;
}
