import type { HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';

import { corsOnNode } from '../common/cors';
import { isPublicAddress } from './addresses';
import {
  type AnilistAnswer,
  type AnilistForwarder,
  type UpstreamSignal,
  createAnilistUpstream,
} from './anilist';
import { CLOSE, Exchange, ProxyError, readCappedBody } from './exchange';
import { type CallerLimiters, memoryLimiters } from './callerLimits';
import { type PlaceRefusal, Places, type RateLimit, callerKey } from './limits';
import { EventLog, type LogLine } from './events';
import { fetchPicture, hostAndPort } from './picture';
import { checkQueryBounds } from './queryBounds';
import { OWN_USER_AGENT, OWN_VIA_TOKEN, type ResolveHost, createPictureAgent } from './upstream';

export const DEFAULT_ANILIST_URL = 'https://graphql.anilist.co';
export const DEFAULT_MAX_BYTES = 25 * 1024 * 1024;
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
/** The app's answer of 50 records is about 100 KB. */
export const DEFAULT_MAX_ANILIST_ANSWER_BYTES = 4 * 1024 * 1024;
export const DEFAULT_TIMEOUT_MS = 15000;
export const DEFAULT_MAX_CONCURRENT = 64;
export const DEFAULT_MAX_CONCURRENT_PER_CALLER = 4;
export const DEFAULT_ANILIST_RESERVED = 16;
export const DEFAULT_PICTURE_RATE: RateLimit = { perMinute: 120, burst: 40 };
export const DEFAULT_ANILIST_RATE: RateLimit = { perMinute: 20, burst: 5 };
export const DEFAULT_SEARCH_RATE: RateLimit = { perMinute: 30, burst: 10 };

/** Answers `/anilist/` bodies from records it keeps, calling AniList through `forward`. */
export interface AnilistAnswerCache {
  /**
   * Settles (rejects) as soon as `signal` fires: the request's time limit or its end.
   * `caller` names whose fair share of AniList's budget the request takes.
   */
  answer(
    body: Buffer,
    signal: UpstreamSignal,
    forward: AnilistForwarder,
    caller: string,
  ): Promise<AnilistAnswer>;
}

export interface ProxyOptions {
  /** Every address that a host name resolves to (the Node deployment passes a DNS lookup). */
  resolveHost: ResolveHost;
  /** Lifts the refusal of loopback, private and other non-public addresses (local stack only). */
  allowPrivate?: boolean;
  /**
   * Decides per address (of the first hop and of every redirect) whether the proxy may
   * connect. Defaults to "public addresses only"; ignored when `allowPrivate` is set.
   */
  isAllowedAddress?: (address: string) => boolean;
  anilistUrl?: string;
  /** Time limit of one request: reading its body, the upstream exchange, passing it back. */
  timeoutMs?: number;
  /** Largest picture passed on. */
  maxBytes?: number;
  /** Largest `/anilist/` request body taken. */
  maxBodyBytes?: number;
  /** Largest answer read from AniList; past it, 502. */
  maxAnilistAnswerBytes?: number;
  /** Per caller on `/proxy`; null turns the limit off. */
  pictureRate?: RateLimit | null;
  /** Per caller on `/anilist/`; null turns the limit off. */
  anilistRate?: RateLimit | null;
  /** Per caller on `/search`; null turns the limit off. */
  searchRate?: RateLimit | null;
  /**
   * Where the per-caller limits are kept: this process's memory by default, or the Redis
   * that several instances share (`redisLimiters`).
   */
  callerLimiters?: CallerLimiters;
  /** Caller addresses that no rate limit applies to (e.g. the scene-search service's). */
  rateExempt?: string[];
  /**
   * A header that a trusted reverse proxy in front sets to the caller's address (its last
   * entry counts, the one that proxy added); without it the connection's address counts.
   */
  callerHeader?: string;
  /**
   * Peers whose `X-Forwarded-For` names the caller (`PROXY_TRUST_FORWARDED=loopback`: a
   * forwarder on this machine, such as the web build's server); from any other peer the
   * header is ignored. `callerHeader`, when set, is read from every peer instead.
   */
  trustForwardedFrom?: (peer: string) => boolean;
  /** Upstream exchanges under way at once; past it, 503. */
  maxConcurrent?: number;
  /**
   * Of those, the places only `/anilist/` may take (pictures and searches are refused 503
   * past the rest); at most `maxConcurrent - 1`.
   */
  anilistReserved?: number;
  /**
   * Exchanges one caller may have under way at once, on the routes where it is rate limited;
   * past it, 429. Exempt callers have no such share.
   */
  maxConcurrentPerCaller?: number;
  /** Origins allowed to read answers in a browser: "*" or a list. */
  corsOrigins?: '*' | string[];
  /** Answers `/anilist/` from AniList records held per media id (anilistCache/). */
  anilistCache?: AnilistAnswerCache | null;
  /** Serves `/search`, forwarded with the proxy's own key (searchForward.ts). */
  searchForward?: SearchForwarder | null;
  /** The search's time limit, which a stopping proxy waits for (`PROXY_SEARCH_TIMEOUT_MS`). */
  searchTimeoutMs?: number;
  /**
   * Where events (a refusal, an answer cut off) are written, one line each, repeats counted
   * a minute at a time; nowhere by default (the service writes them to standard error).
   */
  log?: LogLine;
}

export interface ProxyApp {
  /** Routes only; serve `fetch`, which adds the headers every answer carries. */
  app: Hono<{ Bindings: HttpBindings }>;
  /** The handler for `@hono/node-server` (the routes read Node's request and response). */
  fetch: (request: Request, env: HttpBindings) => Response | Promise<Response>;
  /** Ends the kept-alive upstream connections. */
  close(): Promise<void>;
  /**
   * The proxy is stopping: `/healthz` answers 503 and every answer closes its connection,
   * so that a balancer sends the next request elsewhere.
   */
  drain(): void;
  /** The longest a request may take (the search's time limit, or the proxy's own). */
  longestRequestMs: number;
}

type ProxyContext = Context<{ Bindings: HttpBindings }>;
type SearchForwarder = (request: Request) => Promise<Response>;

/** The picture proxy and the AniList forwarder, on Node (undici for the upstream side). */
export function createProxyApp(options: ProxyOptions): ProxyApp {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const isAllowed = options.allowPrivate
    ? () => true
    : (options.isAllowedAddress ?? ((address: string) => isPublicAddress(address)));
  const total = Math.max(1, options.maxConcurrent ?? DEFAULT_MAX_CONCURRENT);
  const places = new Places({
    total,
    anilistReserved: Math.min(total - 1, options.anilistReserved ?? DEFAULT_ANILIST_RESERVED),
    perCaller: Math.max(1, options.maxConcurrentPerCaller ?? DEFAULT_MAX_CONCURRENT_PER_CALLER),
  });
  const agent = createPictureAgent(options.resolveHost, isAllowed, timeoutMs);
  const picture = { agent, isAllowed, maxBytes: options.maxBytes ?? DEFAULT_MAX_BYTES };
  const anilist = createAnilistUpstream(
    options.anilistUrl ?? DEFAULT_ANILIST_URL,
    options.maxAnilistAnswerBytes ?? DEFAULT_MAX_ANILIST_ANSWER_BYTES,
  );
  const cache = options.anilistCache;
  // The checks of the route (type, size, time, rate, the cap on exchanges) stand in front
  // of the cache as well; the cache calls AniList through the same forwarder.
  const forwardAnilist = (body: Buffer, signal: UpstreamSignal, caller: string) =>
    cache ? cache.answer(body, signal, anilist.forward, caller) : anilist.forward(body, signal);
  const exempt = new Set((options.rateExempt ?? []).map(callerKey));
  const limiters = options.callerLimiters ?? memoryLimiters;
  const pictureRate = rateOrNone(options.pictureRate, DEFAULT_PICTURE_RATE);
  const anilistRate = rateOrNone(options.anilistRate, DEFAULT_ANILIST_RATE);
  const searchRate = rateOrNone(options.searchRate, DEFAULT_SEARCH_RATE);
  const callerHeader = options.callerHeader?.toLowerCase();
  const trustsPeer = options.trustForwardedFrom;
  const cors = corsOnNode(options.corsOrigins ?? '*');
  const events = new EventLog(options.log ?? (() => undefined));
  let draining = false;
  const knownRoutes = new Set(['/proxy', '/anilist', '/anilist/', '/search', '/healthz']);

  /**
   * The refusal's answer, and one line in the log. The line gives the reason without what the
   * caller wrote into it (an address, a type), so that repeats are counted as one.
   */
  function refuse(c: Context, error: unknown): Response {
    const status = error instanceof ProxyError ? error.status : 502;
    const message = error instanceof Error ? error.message : String(error);
    // An error code after the colon (ECONNREFUSED) is the cause, and nobody's words.
    const [head, rest = ''] = message.split(/:(.*)/s);
    const code = /^[A-Z][A-Z0-9_]+$/.test(rest.trim()) ? ` (${rest.trim()})` : '';
    const reason = `${head.split('(')[0].trim()}${code}`;
    const route = knownRoutes.has(c.req.path) ? c.req.path : 'another path';
    events.note(`proxy: ${status} ${c.req.method} ${route}: ${reason}`);
    return answerRefusal(c, error);
  }

  function callerOf(c: ProxyContext): string {
    const peer = c.env.incoming.socket.remoteAddress ?? 'unknown';
    const named = callerHeader ?? (trustsPeer?.(peer) ? 'x-forwarded-for' : undefined);
    const forwarded = named ? header(c, named) : undefined;
    // The last entry is the one the forwarder in front added; earlier ones are the caller's.
    const address = forwarded ? forwarded.slice(forwarded.lastIndexOf(',') + 1) : peer;
    return callerKey(address);
  }

  /**
   * Headers for an answer given before the request's body was read: a body of unknown or
   * large size is not waited for, the connection closes instead.
   */
  function unreadBody(c: ProxyContext): Record<string, string> {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') {
      return {};
    }
    return declaredLength(c) <= maxBodyBytes ? {} : CLOSE;
  }

  /**
   * The caller whose share of places an exchange on a route takes: none where the route
   * has no rate limit (the local stack, where every caller is this machine) or the caller
   * is exempt.
   */
  function placeCaller(c: ProxyContext, limit: RateLimit | null): string | undefined {
    if (!limit) {
      return undefined;
    }
    const caller = callerOf(c);
    return exempt.has(caller) ? undefined : caller;
  }

  function enter(
    c: ProxyContext,
    route: 'anilist' | 'other',
    limit: RateLimit | null,
  ): (() => void) | PlaceRefusal {
    return places.enter(route, placeCaller(c, limit));
  }

  function rateLimited(route: string, limit: RateLimit | null): MiddlewareHandler {
    if (!limit) {
      return (_c, next) => next();
    }
    const limiter = limiters(route, limit);
    return async (c, next) => {
      const caller = callerOf(c as ProxyContext);
      const wait = exempt.has(caller) ? 0 : await limiter.take(caller);
      if (wait > 0) {
        return refuse(
          c,
          new ProxyError(429, 'Too many requests from this address; try again later', {
            'retry-after': String(wait),
            ...unreadBody(c),
          }),
        );
      }
      return next();
    };
  }

  async function pictureRoute(c: ProxyContext): Promise<Response> {
    let target: URL;
    try {
      target = parseTarget(c.req.url);
    } catch (error) {
      return refuse(c, error);
    }
    const release = enter(c, 'other', pictureRate);
    if (typeof release !== 'function') {
      return refuse(c, noPlace(release));
    }
    const exchange = new Exchange(timeoutMs, c.env.outgoing);
    exchange.onEnd(release);
    try {
      const response = await fetchPicture(picture, {
        method: c.req.method === 'HEAD' ? 'HEAD' : 'GET',
        target,
        ownHost: ownHost(header(c, 'host')),
        acceptEncoding: header(c, 'accept-encoding'),
        exchange,
        cut: (reason) => {
          events.note(`proxy: picture answer cut off: ${reason}`);
          c.env.outgoing.destroy();
        },
      });
      if (response.body === null) {
        exchange.end();
      }
      return response;
    } catch (error) {
      exchange.stop();
      return refuse(c, exchange.failure(error));
    }
  }

  /** A scene search with the proxy's key, within the cap on exchanges (HEAD is refused before). */
  async function searchRoute(c: ProxyContext, search: SearchForwarder): Promise<Response> {
    const release = enter(c, 'other', searchRate);
    if (typeof release !== 'function') {
      return refuse(c, noPlace(release, unreadBody(c)));
    }
    try {
      return await search(c.req.raw);
    } finally {
      release();
    }
  }

  async function anilistRoute(c: ProxyContext): Promise<Response> {
    if (mediaType(header(c, 'content-type')) !== 'application/json') {
      return refuse(
        c,
        new ProxyError(
          415,
          'The body must be JSON (Content-Type: application/json)',
          unreadBody(c),
        ),
      );
    }
    if (declaredLength(c) > maxBodyBytes) {
      return refuse(
        c,
        new ProxyError(413, `The request body is larger than ${maxBodyBytes} bytes`, CLOSE),
      );
    }
    const exchange = new Exchange(timeoutMs, c.env.outgoing);
    try {
      const body = await readCappedBody(c.env.incoming, maxBodyBytes, exchange);
      const parsed = readJson(body);
      if (parsed === NOT_JSON) {
        throw new ProxyError(400, 'The request body is not JSON');
      }
      const query = (parsed as { query?: unknown } | null)?.query;
      if (typeof query === 'string') {
        checkQueryBounds(query);
      }
      const release = enter(c, 'anilist', anilistRate);
      if (typeof release !== 'function') {
        throw noPlace(release);
      }
      // The slot is held until the upstream work has settled, not only the exchange.
      const forwarding = forwardAnilist(body, exchange, callerOf(c));
      forwarding.then(release, release);
      const answer = await exchange.run(() => forwarding);
      exchange.end();
      return new Response(answer.body, { status: answer.status, headers: answer.headers });
    } catch (error) {
      exchange.stop();
      return refuse(c, exchange.failure(error));
    }
  }

  const app = new Hono<{ Bindings: HttpBindings }>();
  app.use('*', async (c, next) => {
    if (comesFromItself(header(c, 'user-agent'), header(c, 'via'))) {
      return refuse(c, new ProxyError(508, 'Refused a request that this proxy made itself'));
    }
    return next();
  });
  const anilistLimit = rateLimited('anilist', anilistRate);
  app.use('/proxy', rateLimited('proxy', pictureRate));
  app.use('/anilist', anilistLimit);
  app.use('/anilist/', anilistLimit);
  app.on(['GET', 'HEAD'], '/proxy', pictureRoute);
  app.post('/anilist', anilistRoute);
  app.post('/anilist/', anilistRoute);
  const search = options.searchForward;
  if (search) {
    // Hono answers HEAD with the GET route: a HEAD would run a whole keyed search.
    app.use('/search', async (c, next) => {
      if (c.req.method === 'HEAD') {
        return refuse(c, new ProxyError(405, 'Only GET and POST search', { allow: 'GET, POST' }));
      }
      return next();
    });
    app.use('/search', rateLimited('search', searchRate));
    app.on(['GET', 'POST'], '/search', (c) => searchRoute(c, search));
  }
  // For a balancer or supervisor: the process is up and takes requests.
  app.on(['GET', 'HEAD'], '/healthz', (c) =>
    draining ? c.json({ ok: false, error: 'Stopping' }, 503) : c.json({ ok: true }),
  );
  app.get('/', (c) =>
    c.json({ service: 'proxy', routes: ['GET|HEAD /proxy?url=…', 'POST /anilist/'] }),
  );
  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.onError((error, c) => c.json({ error: error.message || 'Proxy error' }, 500));
  return {
    app,
    fetch: (request, env) => {
      // Nothing the proxy answers is run or rendered as a page on its origin. Set on Node's
      // response, these go out with every answer, the adapter's own errors included.
      env.outgoing.setHeader('x-content-type-options', 'nosniff');
      env.outgoing.setHeader('content-security-policy', 'sandbox');
      if (draining) {
        env.outgoing.setHeader('connection', 'close');
      }
      return cors(env.incoming, env.outgoing) ?? app.fetch(request, env);
    },
    drain: () => {
      draining = true;
    },
    longestRequestMs: Math.max(timeoutMs, options.searchTimeoutMs ?? 0),
    close: async () => {
      events.flush();
      await Promise.all([agent.close(), anilist.close()]);
    },
  };
}

/**
 * The picture's address from the query: normally one percent-encoded `url` value. The cover
 * form appends the address without encoding ("url=https://…"); there the rest of the query
 * is the address, so that an address with its own "&" pairs stays whole.
 */
function parseTarget(requestUrl: string): URL {
  const queryStart = requestUrl.indexOf('?');
  const query = queryStart < 0 ? '' : requestUrl.slice(queryStart + 1);
  const raw = /(?:^|&)url=(.*)$/.exec(query)?.[1];
  const value =
    raw !== undefined && /^[a-z][a-z0-9+.-]*:\/\//i.test(raw)
      ? raw
      : new URLSearchParams(query).get('url');
  if (!value) {
    throw new ProxyError(400, 'Missing "url" query parameter');
  }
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

function ownHost(host: string | undefined): string | undefined {
  if (!host) {
    return undefined;
  }
  try {
    return hostAndPort(new URL(`http://${host}`));
  } catch {
    return undefined;
  }
}

function comesFromItself(userAgent: string | undefined, via: string | undefined): boolean {
  return (
    userAgent === OWN_USER_AGENT || (via !== undefined && via.toLowerCase().includes(OWN_VIA_TOKEN))
  );
}

function rateOrNone(limit: RateLimit | null | undefined, fallback: RateLimit): RateLimit | null {
  const chosen = limit === undefined ? fallback : limit;
  return chosen && chosen.perMinute > 0 ? chosen : null;
}

function noPlace(refusal: PlaceRefusal, headers: Record<string, string> = {}): ProxyError {
  if (refusal === 'caller') {
    return new ProxyError(
      429,
      'Too many requests under way from this address; try again when they have ended',
      { 'retry-after': '1', ...headers },
    );
  }
  return new ProxyError(503, 'The proxy is busy; try again in a moment', {
    'retry-after': '1',
    ...headers,
  });
}

/** A request header as Node parsed it (cheaper than the Fetch API's copy). */
function header(c: ProxyContext, name: string): string | undefined {
  const value = c.env.incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function declaredLength(c: ProxyContext): number {
  const value = header(c, 'content-length');
  return value === undefined ? NaN : Number(value);
}

function mediaType(value: string | undefined): string | undefined {
  return value?.split(';')[0].trim().toLowerCase();
}

const NOT_JSON = Symbol('not JSON');

function readJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return NOT_JSON;
  }
}

function answerRefusal(c: Context, error: unknown): Response {
  if (error instanceof ProxyError) {
    return c.json({ error: error.message }, error.status, error.headers);
  }
  return c.json({ error: `Proxy error: ${(error as Error)?.message ?? String(error)}` }, 502);
}
