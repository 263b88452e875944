/*
 * Builds the Hono app that plays AniList: a GraphQL endpoint at `/` with a rate limit per caller,
 * faults on demand and a log of calls. A POST passes the limiter first, then the fault switch,
 * then body parsing and logging, and last the GraphQL answer; several faults leave this path
 * early. The limiter, fault switch and log live in the closure of one app, so two apps do not
 * share them.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';
import type { Context } from 'hono';

import { type AnilistRecord, loadRecords } from '../common/catalogue';
import { corsForAll } from '../common/cors';
import { FAULT_HEADER, FaultSwitch, UnknownFaultError, faultControls } from '../common/faults';
import { Waits } from '../common/waits';
import { answerGraphql } from './graphql';
import { DEFAULT_RATE_LIMIT, FixedWindowRateLimiter } from './rateLimit';

/**
 * The names the fault switch is built with. The POST handler compares against them one by one, so
 * a name added here without a branch there would get a normal answer.
 */
export const ANILIST_FAULTS = [
  '429',
  '429soon',
  '429bare',
  '500',
  'badjson',
  'nodata',
  'nullmedia',
  'notitle',
  'partial',
  'hang',
  'slow',
];

export interface AnilistOptions {
  /** Origin of the search stand-in, which serves the cover pictures. */
  mediaOrigin: string | (() => string);
  /**
   * Replaces the loaded catalogue; an empty list counts as given and is used as it is.
   */
  records?: AnilistRecord[];
  /** Requests a minute per caller address (AniList's documented 90 by default). */
  rateLimit?: number;
  /** Adds `/__test/faults` and `/__test/calls`. */
  testControls?: boolean;
  waits?: Waits;
}

/** What the stand-in has been asked, for tests and benchmarks. */
export interface CallLog {
  /** Requests answered (faults included), not those refused for the rate limit. */
  served: number;
  /** Requests refused with 429 because their address was over the limit. */
  limited: number;
  /** How many ids the requests served asked for in `variables.ids`, together. */
  askedIds: number;
  /** The variables of the latest requests served, oldest first. */
  recent: { address: string; variables: unknown }[];
}

/**
 * Bounds the log's memory: the 101st entry pushes out the oldest.
 */
const RECENT_CALLS = 100;
const TOO_MANY = { errors: [{ message: 'Too Many Requests.', status: 429 }], data: null };

function graphqlError(c: Context, status: 400 | 429 | 500, message: string, headers = {}) {
  return c.json({ errors: [{ message, status }], data: null }, status, headers);
}

/**
 * Callers without a known address share the key `unknown`, and with it one rate allowance.
 */
function callerAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Not served by the Node adapter (an in-process `app.request`).
    return 'unknown';
  }
}

/** Answers AniList GraphQL requests from the sample catalogue's records, as AniList would. */
export function createAnilistApp(options: AnilistOptions): Hono {
  const records = options.records ?? loadRecords();
  const waits = options.waits ?? new Waits();
  const faults = new FaultSwitch(ANILIST_FAULTS);
  const limiter = new FixedWindowRateLimiter(options.rateLimit ?? DEFAULT_RATE_LIMIT);
  const calls: CallLog = { served: 0, limited: 0, askedIds: 0, recent: [] };
  // Resolved at each use, so a function may return an origin that is not yet known when the app is
  // built.
  const mediaOrigin = () =>
    typeof options.mediaOrigin === 'function' ? options.mediaOrigin() : options.mediaOrigin;

  // Returns a copy, because the records are shared between requests. Addresses that start with `/`
  // get the media origin in front; others, and null, stay as they are. Just `large` and `medium`
  // are carried over.
  function withCovers(record: AnilistRecord): AnilistRecord {
    const cover = record.coverImage as Record<string, string | null> | null | undefined;
    if (!cover) {
      return record;
    }
    const absolute = (address: string | null) =>
      address && address.startsWith('/') ? mediaOrigin() + address : address;
    return {
      ...record,
      coverImage: { large: absolute(cover.large), medium: absolute(cover.medium) },
    };
  }

  const app = new Hono();
  app.use('*', corsForAll());
  if (options.testControls) {
    app.route('/__test/faults', faultControls(faults));
    app.get('/__test/calls', (c) => c.json(calls));
    app.delete('/__test/calls', (c) => {
      // Overwrites the fields in place, since the handlers hold on to this one object.
      Object.assign(calls, { served: 0, limited: 0, askedIds: 0, recent: [] });
      limiter.reset();
      return c.json(calls);
    });
  }

  app.get('/', (c) =>
    c.json({ service: 'AniList stand-in (development only)', ids: records.map((r) => r.id) }),
  );

  app.post('/', async (c) => {
    const address = callerAddress(c);
    // Taken before the fault switch, so a faulty answer also costs the caller one request, while a
    // refused request leaves an armed fault unused.
    const rate = limiter.take(address);
    const limitHeaders = {
      'X-RateLimit-Limit': String(rate.limit),
      'X-RateLimit-Remaining': String(rate.remaining),
    };
    if (!rate.allowed) {
      calls.limited += 1;
      return c.json(TOO_MANY, 429, {
        ...limitHeaders,
        'Retry-After': String(rate.retryAfter),
        'X-RateLimit-Reset': String(rate.resetAt),
      });
    }
    calls.served += 1;

    let fault;
    try {
      fault = faults.take(c.req.header(FAULT_HEADER));
    } catch (error) {
      if (error instanceof UnknownFaultError) {
        return graphqlError(c, 400, error.message, limitHeaders);
      }
      throw error;
    }
    const signal = c.req.raw.signal;
    if (fault?.name === 'hang') {
      // Nothing is answered until this wait ends, so the 500 below is reached just when the
      // hanging is broken off.
      await waits.hang(signal);
      return graphqlError(c, 500, 'The stand-in was stopped', limitHeaders);
    }
    // A delay is no answer in itself: the request goes on and is answered as usual.
    if (fault?.name === 'slow') {
      await waits.delay(fault.delayMs, signal);
    }
    if (fault?.name.startsWith('429')) {
      const retryAfter = fault.name === '429soon' ? 1 : 60;
      // The later keys override the spread ones, so `Remaining` is 0 whatever the limiter counted.
      // `429soon` gives a wait of 1 second, the others 60; `429bare` still sends the reset time
      // but no `Retry-After`.
      return c.json(TOO_MANY, 429, {
        ...limitHeaders,
        'X-RateLimit-Remaining': '0',
        'X-RateLimit-Reset': String(Math.floor(Date.now() / 1000) + retryAfter),
        ...(fault.name === '429bare' ? {} : { 'Retry-After': String(retryAfter) }),
      });
    }
    if (fault?.name === '500') {
      return graphqlError(c, 500, 'Internal Server Error', limitHeaders);
    }
    if (fault?.name === 'badjson') {
      // The status stays 200 although the page speaks of 502, so the failure shows up when the
      // client parses the body.
      return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 200, limitHeaders);
    }

    let body: { query?: unknown; variables?: unknown; operationName?: unknown };
    try {
      body = await c.req.json();
    } catch {
      return graphqlError(c, 400, 'The request body is not JSON', limitHeaders);
    }
    // `null` and arrays are valid JSON and have the type `object`, so both need their own test
    // before the fields are read.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return graphqlError(c, 400, 'The request body is not a JSON object', limitHeaders);
    }
    // Reached after the early faults, so `served` can grow without an entry here.
    calls.recent.push({ address, variables: body.variables ?? null });
    const asked = (body.variables as { ids?: unknown } | null | undefined)?.ids;
    if (Array.isArray(asked)) {
      // Counts ids as sent, repeated and unknown ones included: `[910002, 910003, 910001, 910002]`
      // adds 4.
      calls.askedIds += asked.length;
    }
    if (calls.recent.length > RECENT_CALLS) {
      calls.recent.shift();
    }
    // Comes after the logging, so the ids of such a request are still counted.
    if (fault?.name === 'nodata') {
      return c.json({}, 200, limitHeaders);
    }

    const answer = answerGraphql(records.map(withCovers), body, {
      nullMedia: fault?.name === 'nullmedia',
      failLastMedia: fault?.name === 'partial',
      noTitles: fault?.name === 'notitle',
    });
    // The cast is for the type checker alone; a rejected query is sent with its real status, 400.
    return c.json(answer.body, answer.status as 200, limitHeaders);
  });

  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  return app;
}
