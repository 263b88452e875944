import { Hono } from 'hono';
import type { Context } from 'hono';

import { type AnilistRecord, loadRecords } from '../common/catalogue';
import { corsForAll } from '../common/cors';
import { FAULT_HEADER, FaultSwitch, UnknownFaultError, faultControls } from '../common/faults';
import { Waits } from '../common/waits';
import { MEDIA_QUERY } from './query';

export const ANILIST_FAULTS = ['429', '500', 'badjson', 'nodata', 'nullmedia', 'hang', 'slow'];

export interface AnilistOptions {
  /** Origin of the search stand-in, which serves the cover pictures. */
  mediaOrigin: string | (() => string);
  records?: AnilistRecord[];
  /** Adds `/__test/faults`. */
  testControls?: boolean;
  waits?: Waits;
}

const RATE_LIMIT = 90;

function graphqlError(c: Context, status: 400 | 429 | 500, message: string, headers = {}) {
  return c.json({ errors: [{ message, status }], data: null }, status, headers);
}

/** Answers the app's AniList media query from the sample catalogue's records. */
export function createAnilistApp(options: AnilistOptions): Hono {
  const records = options.records ?? loadRecords();
  const waits = options.waits ?? new Waits();
  const faults = new FaultSwitch(ANILIST_FAULTS);
  const mediaOrigin = () =>
    typeof options.mediaOrigin === 'function' ? options.mediaOrigin() : options.mediaOrigin;

  function withCovers(record: AnilistRecord): AnilistRecord {
    const cover = record.coverImage as Record<string, string | null> | null | undefined;
    if (!cover) return record;
    const absolute = (address: string | null) =>
      address && address.startsWith('/') ? mediaOrigin() + address : address;
    return {
      ...record,
      coverImage: { large: absolute(cover.large), medium: absolute(cover.medium) },
    };
  }

  const app = new Hono();
  app.use('*', corsForAll());
  if (options.testControls) app.route('/__test/faults', faultControls(faults));

  app.get('/', (c) =>
    c.json({ service: 'AniList stand-in (development only)', ids: records.map((r) => r.id) }),
  );

  app.post('/', async (c) => {
    let fault;
    try {
      fault = faults.take(c.req.header(FAULT_HEADER));
    } catch (error) {
      if (error instanceof UnknownFaultError) return graphqlError(c, 400, error.message);
      throw error;
    }
    const signal = c.req.raw.signal;
    if (fault?.name === 'hang') {
      await waits.hang(signal);
      return graphqlError(c, 500, 'The stand-in was stopped');
    }
    if (fault?.name === 'slow') await waits.delay(fault.delayMs, signal);
    const resetAt = Math.floor(Date.now() / 1000) + 60;
    if (fault?.name === '429') {
      return graphqlError(c, 429, 'Too Many Requests.', {
        'Retry-After': '60',
        'X-RateLimit-Limit': String(RATE_LIMIT),
        'X-RateLimit-Remaining': '0',
        'X-RateLimit-Reset': String(resetAt),
      });
    }
    if (fault?.name === '500') return graphqlError(c, 500, 'Internal Server Error');
    if (fault?.name === 'badjson') {
      return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 200);
    }

    let body: { query?: unknown; variables?: { ids?: unknown } };
    try {
      body = await c.req.json();
    } catch {
      return graphqlError(c, 400, 'The request body is not JSON');
    }
    if (body?.query !== MEDIA_QUERY) {
      return graphqlError(c, 400, "This stand-in answers only the app's media query, sent exactly");
    }
    const ids = body.variables?.ids;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) {
      return graphqlError(c, 400, 'Variable "$ids" got invalid value; Int cannot represent it');
    }
    const distinct = [...new Set(ids.map(Number))];
    const headers = {
      'X-RateLimit-Limit': String(RATE_LIMIT),
      'X-RateLimit-Remaining': String(RATE_LIMIT - 1),
    };
    if (fault?.name === 'nodata') return c.json({}, 200, headers);
    const media =
      fault?.name === 'nullmedia'
        ? distinct.map(() => null)
        : distinct.map((id) => {
            const record = records.find((r) => r.id === id);
            return record ? withCovers(record) : null;
          });
    return c.json({ data: { Page: { media } } }, 200, headers);
  });

  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  return app;
}
