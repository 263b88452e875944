import { MAX_PER_PAGE } from '../../anilist/schema';
import { ANILIST_ANSWER_HEADERS } from '../anilist';
import type { RateBudget } from './budget';
import { type MediaAsk, readMediaAsk } from './mediaQuery';
import type { Entry, RecordStore } from './stores';

export interface AnilistCacheOptions {
  anilistUrl: string;
  store: RecordStore;
  budget: RateBudget;
  /** How long the misses of asks that arrive together are gathered into one upstream ask. */
  coalesceMs: number;
  /** The longest an ask waits for the budget or for AniList's `Retry-After`. */
  maxWaitMs: number;
  /** Time limit of one upstream exchange. */
  timeoutMs: number;
  /** The largest request body read, in bytes. */
  maxBodyBytes?: number;
  /** Assumed wait after a 429 without `Retry-After`: AniList's window. */
  defaultRetryAfterMs?: number;
  close?: () => Promise<void>;
}

/** An answer read whole: AniList's, or the proxy's own when AniList is out of reach. */
interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

/** What one upstream ask gave for its ids. */
type Outcome =
  | { kind: 'records'; records: Map<number, Record<string, unknown>>; errors: unknown[] }
  | { kind: 'failure'; answer: Answer };

interface Batch {
  variant: string;
  upstreamQuery: string;
  ids: number[];
  outcome: Promise<Outcome>;
  start: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

const TOO_MANY = JSON.stringify({
  errors: [{ message: 'Too Many Requests.', status: 429 }],
  data: null,
});
const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

/** The body as text, or null once it grows past `maxBytes` (the rest is not read). */
async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<string | null> {
  if (!body) {
    return '';
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      return Buffer.concat(chunks).toString('utf8');
    }
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function json(text: string, status: number, headers: Record<string, string> = {}): Answer {
  return { status, text, headers: new Headers({ 'content-type': 'application/json', ...headers }) };
}

function toResponse({ status, text, headers }: Answer): Response {
  return new Response(text, { status, headers });
}

/** AniList's own 429, for an ask that the budget cannot serve in time. */
function tooMany(waitMs: number): Answer {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return json(TOO_MANY, 429, {
    'retry-after': String(seconds),
    'x-ratelimit-remaining': '0',
    'x-ratelimit-reset': String(Math.ceil(Date.now() / 1000) + seconds),
  });
}

function retryAfterMs(header: string | null, fallback: number): number {
  if (header === null) {
    return fallback;
  }
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) {
    return seconds * 1000;
  }
  const date = Date.parse(header);
  return Number.isNaN(date) ? fallback : Math.max(0, date - Date.now());
}

/**
 * AniList's media records, kept per media id: an ask is answered from the records held,
 * and only the missing ids go to AniList, gathered with those of other asks into one
 * upstream ask of at most 50 ids within the budget. The answer has the shape AniList would
 * give the ask itself. Requests it does not understand are forwarded as they are.
 */
export class AnilistCache {
  private readonly pending = new Map<string, Batch>();
  private readonly inFlight = new Map<string, Batch>();
  private closed = false;

  constructor(private readonly options: AnilistCacheOptions) {}

  /** Answers one `POST /anilist/` request. */
  async answer(request: Request): Promise<Response> {
    const declared = Number(request.headers.get('content-length') ?? NaN);
    const maxBody = this.options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    const tooLarge = json(JSON.stringify({ error: 'Request too large' }), 413);
    if (declared > maxBody) {
      return toResponse(tooLarge);
    }
    const text = await readCapped(request.body, maxBody);
    if (text === null) {
      return toResponse(tooLarge);
    }
    const ask = readMediaAsk(text);
    // A request the cache does not understand goes to AniList unchanged, within the budget.
    if (!ask) {
      return toResponse(await this.send(() => text));
    }
    return this.answerAsk(ask);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const batch of [...this.pending.values()]) {
      clearTimeout(batch.timer);
      this.seal(batch);
      batch.start();
    }
    await this.options.close?.();
  }

  private async answerAsk(ask: MediaAsk): Promise<Response> {
    const held = await this.options.store.get(ask.variant, ask.ids);
    const missing = ask.ids.filter((id) => !held.has(id));
    const batches = [...new Set(missing.map((id) => this.batchFor(ask, id)))];
    const outcomes = await Promise.all(batches.map((batch) => batch.outcome));
    const failure = outcomes.find((outcome) => outcome.kind === 'failure');
    if (failure) {
      return toResponse(failure.answer);
    }

    const records = new Map<number, Record<string, unknown>>();
    for (const [id, entry] of held) {
      if ('record' in entry) {
        records.set(id, entry.record);
      }
    }
    const errors: unknown[] = [];
    const seenErrors = new Set<string>();
    for (const outcome of outcomes) {
      if (outcome.kind !== 'records') {
        continue;
      }
      for (const id of ask.ids) {
        const record = outcome.records.get(id);
        if (record) {
          records.set(id, record);
        }
      }
      for (const error of outcome.errors) {
        const key = JSON.stringify(error);
        if (!seenErrors.has(key)) {
          errors.push(error);
        }
        seenErrors.add(key);
      }
    }
    // AniList answers a page of the records it has, in its own order (by id).
    const start = (ask.page - 1) * ask.perPage;
    const media = [...records.keys()]
      .sort((a, b) => a - b)
      .slice(start, start + ask.perPage)
      .map((id) => records.get(id));
    const data = { Page: { media } };
    return toResponse(json(JSON.stringify(errors.length > 0 ? { errors, data } : { data }), 200));
  }

  /** The upstream ask that brings `id`: one already under way, or the one being gathered. */
  private batchFor(ask: MediaAsk, id: number): Batch {
    const key = `${ask.variant}\n${id}`;
    const flying = this.inFlight.get(key);
    if (flying) {
      return flying;
    }
    let batch = this.pending.get(ask.variant);
    if (!batch) {
      batch = this.newBatch(ask);
      this.pending.set(ask.variant, batch);
      batch.timer = setTimeout(batch.start, this.closed ? 0 : this.options.coalesceMs);
    }
    batch.ids.push(id);
    this.inFlight.set(key, batch);
    if (batch.ids.length >= MAX_PER_PAGE) {
      clearTimeout(batch.timer);
      this.seal(batch);
      batch.start();
    }
    return batch;
  }

  private newBatch(ask: MediaAsk): Batch {
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const batch: Batch = {
      variant: ask.variant,
      upstreamQuery: ask.upstreamQuery,
      ids: [],
      start,
      outcome: started.then(() => this.ask(batch)),
    };
    void batch.outcome.finally(() => {
      for (const id of batch.ids) {
        const key = `${batch.variant}\n${id}`;
        if (this.inFlight.get(key) === batch) {
          this.inFlight.delete(key);
        }
      }
    });
    return batch;
  }

  /** No more ids join the batch. */
  private seal(batch: Batch): void {
    if (this.pending.get(batch.variant) === batch) {
      this.pending.delete(batch.variant);
    }
  }

  /**
   * One upstream ask for a batch's ids, within the budget; never longer than maxWaitMs.
   * While it waits for the budget, the misses of further asks still join it.
   */
  private async ask(batch: Batch): Promise<Outcome> {
    const upstream = await this.send(() => {
      this.seal(batch);
      return JSON.stringify({ query: batch.upstreamQuery, variables: { ids: batch.ids } });
    }).finally(() => this.seal(batch));
    const { status, text } = upstream;
    let parsed: { errors?: unknown[]; data?: { Page?: { media?: unknown } } } | undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const media = parsed?.data?.Page?.media;
    if (status !== 200 || !Array.isArray(media)) {
      return { kind: 'failure', answer: upstream };
    }
    const records = new Map<number, Record<string, unknown>>();
    for (const record of media) {
      const id = (record as { id?: unknown } | null)?.id;
      if (typeof id === 'number') {
        records.set(id, record as Record<string, unknown>);
      }
    }
    const errors = Array.isArray(parsed?.errors) ? parsed.errors : [];
    const complete = errors.length === 0 && records.size === media.length;
    if (complete) {
      const entries = new Map<number, Entry>();
      for (const id of batch.ids) {
        const record = records.get(id);
        if (record) {
          entries.set(id, { record });
        }
        // A full page may have left records out; a shorter one has every record there is.
        else if (media.length < MAX_PER_PAGE) {
          entries.set(id, { absent: true });
        }
      }
      await this.options.store.set(batch.variant, entries);
    }
    return { kind: 'records', records, errors };
  }

  /**
   * Sends one request to AniList once the budget allows, waiting out a 429's `Retry-After`
   * when that ends within maxWaitMs; otherwise AniList's 429 shape.
   */
  private async send(body: () => string): Promise<Answer> {
    const deadline = Date.now() + this.options.maxWaitMs;
    for (;;) {
      const turn = this.closed
        ? await this.options.budget.book(0)
        : await this.options.budget.book(Math.max(0, deadline - Date.now()));
      if (!turn.booked) {
        return tooMany(turn.waitMs);
      }
      if (turn.waitMs > 0) {
        await sleep(turn.waitMs);
      }
      const upstream = await this.exchange(body());
      if (upstream.status !== 429) {
        return upstream;
      }
      const blockMs = retryAfterMs(
        upstream.headers.get('retry-after'),
        this.options.defaultRetryAfterMs ?? 60000,
      );
      await this.options.budget.block(blockMs);
      if (this.closed || Date.now() + blockMs > deadline) {
        if (!upstream.headers.has('retry-after')) {
          upstream.headers.set('retry-after', String(Math.ceil(blockMs / 1000)));
        }
        return upstream;
      }
      await sleep(blockMs);
    }
  }

  private async exchange(body: string): Promise<Answer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      const upstream = await fetch(this.options.anilistUrl, {
        method: 'POST',
        body,
        signal: controller.signal,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
      });
      const text = await upstream.text();
      const headers = new Headers();
      for (const name of ANILIST_ANSWER_HEADERS) {
        const value = upstream.headers.get(name);
        if (value !== null) {
          headers.set(name, value);
        }
      }
      return { status: upstream.status, text, headers };
    } catch (error) {
      if (controller.signal.aborted) {
        return json(JSON.stringify({ error: 'Upstream timed out' }), 504);
      }
      const cause = (error as { cause?: { code?: string } }).cause?.code ?? String(error);
      return json(JSON.stringify({ error: `Upstream unreachable: ${cause}` }), 502);
    } finally {
      clearTimeout(timer);
    }
  }
}
