import { EventEmitter } from 'node:events';

import { MAX_PER_PAGE } from '../../anilist/schema';
import type { AnilistAnswer, AnilistForwarder, UpstreamSignal } from '../anilist';
import { describe } from '../exchange';
import type { RateBudget } from './budget';
import { type MediaAsk, readMediaAsk } from './mediaQuery';
import type { Entry, RecordStore } from './stores';

export interface AnilistCacheOptions {
  store: RecordStore;
  budget: RateBudget;
  /** How long the misses of asks that arrive together are gathered into one upstream ask. */
  coalesceMs: number;
  /** The longest an ask waits for the budget or for AniList's `Retry-After`. */
  maxWaitMs: number;
  /**
   * Time limit of one upstream call (the proxy's own). A call that several asks share ends
   * at this limit or once every ask has gone, whichever comes first.
   */
  timeoutMs: number;
  /**
   * The most query variants (selections and filters) whose records are kept; asks of
   * further ones are forwarded as they are. Callers choose the selection, so without a cap
   * they could fill the store with variants of their own.
   */
  maxQueries?: number;
  /** Assumed wait after a 429 without `Retry-After`: AniList's window. */
  defaultRetryAfterMs?: number;
  close?: () => Promise<void>;
}

/** What one upstream ask gave for its ids. */
type Outcome =
  | {
      kind: 'records';
      records: Map<number, Record<string, unknown>>;
      errors: unknown[];
      /** Errors or null elements: AniList's answer is not kept, and `answer` is it as sent. */
      partial: boolean;
      answer: AnilistAnswer;
      ids: number[];
    }
  | { kind: 'failure'; answer: AnilistAnswer };

interface Batch {
  variant: string;
  upstreamQuery: string;
  ids: number[];
  outcome: Promise<Outcome>;
  start: () => void;
  timer?: ReturnType<typeof setTimeout>;
  /** Calls AniList: the forwarder of the ask that opened the batch. */
  forward: AnilistForwarder;
  /** Stops the upstream call once no ask waits for it any more. */
  controller: AbortController;
  waiting: number;
  settled: boolean;
}

/** Whether two lists hold the same ids, repeats and order aside. */
function sameIds(a: number[], b: number[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/** The ask's request went away or ran out of time; nothing is answered. */
export class AskAborted extends Error {
  constructor() {
    super('The request ended before its answer');
  }
}

/** The app asks with one selection; a few more leave room for other versions of it. */
export const DEFAULT_MAX_QUERIES = 16;

const TOO_MANY = JSON.stringify({
  errors: [{ message: 'Too Many Requests.', status: 429 }],
  data: null,
});

function isAborted(signal: UpstreamSignal): boolean {
  return (signal as { aborted?: unknown }).aborted === true;
}

/** Calls `listener` when the signal fires; gives the function that stops listening. */
function onAbort(signal: UpstreamSignal, listener: () => void): () => void {
  if (signal instanceof EventEmitter) {
    signal.once('abort', listener);
    return () => signal.off('abort', listener);
  }
  signal.addEventListener('abort', listener, { once: true });
  return () => signal.removeEventListener('abort', listener);
}

/** What `work` gives, or AskAborted as soon as the signal fires. */
function untilAborted<T>(work: Promise<T>, signal: UpstreamSignal): Promise<T> {
  if (isAborted(signal)) {
    return Promise.reject(new AskAborted());
  }
  return new Promise<T>((resolve, reject) => {
    const off = onAbort(signal, () => reject(new AskAborted()));
    work.then(
      (value) => {
        off();
        resolve(value);
      },
      (error: unknown) => {
        off();
        reject(error);
      },
    );
  });
}

function sleep(ms: number, signal: UpstreamSignal): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slept = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return untilAborted(slept, signal).finally(() => clearTimeout(timer));
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function json(text: string, status: number, headers: Record<string, string> = {}): AnilistAnswer {
  return {
    status,
    body: encoder.encode(text),
    headers: { 'content-type': 'application/json', ...headers },
  };
}

/** AniList's own 429, for an ask that the budget cannot serve in time. */
function tooMany(waitMs: number): AnilistAnswer {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return json(TOO_MANY, 429, {
    'retry-after': String(seconds),
    'x-ratelimit-remaining': '0',
    'x-ratelimit-reset': String(Math.ceil(Date.now() / 1000) + seconds),
  });
}

function retryAfterMs(header: string | undefined, fallback: number): number {
  if (header === undefined) {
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
 * give the ask itself. Requests it does not understand, and asks for more ids than AniList
 * gives on one page, are forwarded as they are. Every call to AniList goes through the
 * proxy's forwarder; an ask ends when its request's signal fires.
 */
export class AnilistCache {
  private readonly pending = new Map<string, Batch>();
  private readonly inFlight = new Map<string, Batch>();
  /** The variants this instance keeps records of, the first that came. */
  private readonly variants = new Set<string>();
  private closed = false;

  constructor(private readonly options: AnilistCacheOptions) {}

  /**
   * Answers one `POST /anilist/` body (read and capped by the route), calling AniList
   * through `forward`. Rejects with AskAborted as soon as `signal` fires.
   */
  async answer(
    body: Buffer,
    signal: UpstreamSignal,
    forward: AnilistForwarder,
  ): Promise<AnilistAnswer> {
    const ask = readMediaAsk(body.toString('utf8'));
    // A request the cache does not understand goes to AniList unchanged, within the budget;
    // so does an ask for more ids than one page holds, which AniList answers in one call,
    // and one of a variant past the cap.
    if (!ask || ask.ids.length > MAX_PER_PAGE || !this.keeps(ask.variant)) {
      return this.send(() => body, signal, forward);
    }
    return this.answerAsk(ask, signal, forward);
  }

  private keeps(variant: string): boolean {
    if (this.variants.has(variant)) {
      return true;
    }
    if (this.variants.size >= (this.options.maxQueries ?? DEFAULT_MAX_QUERIES)) {
      return false;
    }
    this.variants.add(variant);
    return true;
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

  private async answerAsk(
    ask: MediaAsk,
    signal: UpstreamSignal,
    forward: AnilistForwarder,
  ): Promise<AnilistAnswer> {
    const held = await untilAborted(this.options.store.get(ask.variant, ask.ids), signal);
    const missing = ask.ids.filter((id) => !held.has(id));
    const batches = [...new Set(missing.map((id) => this.batchFor(ask, id, forward)))];
    for (const batch of batches) {
      batch.waiting += 1;
    }
    let outcomes: Outcome[];
    try {
      outcomes = await untilAborted(Promise.all(batches.map((batch) => batch.outcome)), signal);
    } catch (error) {
      for (const batch of batches) {
        batch.waiting -= 1;
        if (batch.waiting === 0) {
          this.abandon(batch);
        }
      }
      throw error;
    }
    const failure = outcomes.find((outcome) => outcome.kind === 'failure');
    if (failure) {
      return failure.answer;
    }
    // A partial answer to exactly this ask is passed on as AniList sent it: its null elements
    // and the paths of its errors stay as they are.
    const [only] = outcomes;
    if (
      outcomes.length === 1 &&
      held.size === 0 &&
      only.kind === 'records' &&
      only.partial &&
      ask.page === 1 &&
      ask.perPage >= ask.ids.length &&
      sameIds(only.ids, ask.ids)
    ) {
      return only.answer;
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
    return json(JSON.stringify(errors.length > 0 ? { errors, data } : { data }), 200);
  }

  /** The upstream ask that brings `id`: one already under way, or the one being gathered. */
  private batchFor(ask: MediaAsk, id: number, forward: AnilistForwarder): Batch {
    const key = `${ask.variant}\n${id}`;
    const flying = this.inFlight.get(key);
    if (flying) {
      return flying;
    }
    let batch = this.pending.get(ask.variant);
    if (!batch) {
      batch = this.newBatch(ask, forward);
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

  private newBatch(ask: MediaAsk, forward: AnilistForwarder): Batch {
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const batch: Batch = {
      variant: ask.variant,
      upstreamQuery: ask.upstreamQuery,
      ids: [],
      start,
      forward,
      controller: new AbortController(),
      waiting: 0,
      settled: false,
      outcome: started
        .then(() => this.ask(batch))
        .catch((error: unknown): Outcome => ({
          kind: 'failure',
          answer: json(JSON.stringify({ error: `Upstream unreachable: ${describe(error)}` }), 502),
        })),
    };
    void batch.outcome.finally(() => {
      batch.settled = true;
      this.forget(batch);
    });
    return batch;
  }

  /** New asks for the batch's ids no longer join it. */
  private forget(batch: Batch): void {
    for (const id of batch.ids) {
      const key = `${batch.variant}\n${id}`;
      if (this.inFlight.get(key) === batch) {
        this.inFlight.delete(key);
      }
    }
  }

  /** No ask waits for the batch any more: its upstream call stops, or never starts. */
  private abandon(batch: Batch): void {
    if (batch.settled) {
      return;
    }
    clearTimeout(batch.timer);
    this.seal(batch);
    this.forget(batch);
    batch.controller.abort();
    batch.start();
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
    const upstream = await this.send(
      () => {
        this.seal(batch);
        return JSON.stringify({ query: batch.upstreamQuery, variables: { ids: batch.ids } });
      },
      batch.controller.signal,
      batch.forward,
    ).finally(() => this.seal(batch));
    let parsed: { errors?: unknown[]; data?: { Page?: { media?: unknown } } } | undefined;
    try {
      parsed = JSON.parse(decoder.decode(upstream.body));
    } catch {
      parsed = undefined;
    }
    const media = parsed?.data?.Page?.media;
    if (upstream.status !== 200 || !Array.isArray(media)) {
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
    return {
      kind: 'records',
      records,
      errors,
      partial: !complete,
      answer: upstream,
      ids: batch.ids,
    };
  }

  /**
   * Sends one request to AniList once the budget allows, waiting out a 429's `Retry-After`
   * when that ends within maxWaitMs; otherwise AniList's 429 shape. Stops when `signal`
   * fires, waiting or not.
   */
  private async send(
    body: () => Buffer | string,
    signal: UpstreamSignal,
    forward: AnilistForwarder,
  ): Promise<AnilistAnswer> {
    const deadline = Date.now() + this.options.maxWaitMs;
    for (;;) {
      if (isAborted(signal)) {
        throw new AskAborted();
      }
      const turn = this.closed
        ? await this.options.budget.book(0)
        : await this.options.budget.book(Math.max(0, deadline - Date.now()));
      if (!turn.booked) {
        return tooMany(turn.waitMs);
      }
      if (turn.waitMs > 0) {
        await sleep(turn.waitMs, signal);
      }
      const upstream = await this.exchange(body(), signal, forward);
      if (upstream.status !== 429) {
        return upstream;
      }
      const blockMs = retryAfterMs(
        upstream.headers['retry-after'],
        this.options.defaultRetryAfterMs ?? 60000,
      );
      await this.options.budget.block(blockMs);
      if (this.closed || Date.now() + blockMs > deadline) {
        upstream.headers['retry-after'] ??= String(Math.ceil(blockMs / 1000));
        return upstream;
      }
      await sleep(blockMs, signal);
    }
  }

  /** One call through the forwarder, within the time limit of one upstream call. */
  private async exchange(
    body: Buffer | string,
    signal: UpstreamSignal,
    forward: AnilistForwarder,
  ): Promise<AnilistAnswer> {
    if (isAborted(signal)) {
      throw new AskAborted();
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    const off = onAbort(signal, () => controller.abort());
    try {
      return await forward(typeof body === 'string' ? Buffer.from(body) : body, controller.signal);
    } catch (error) {
      if (isAborted(signal)) {
        throw new AskAborted();
      }
      if (controller.signal.aborted) {
        return json(JSON.stringify({ error: 'Upstream timed out' }), 504);
      }
      return json(JSON.stringify({ error: `Upstream unreachable: ${describe(error)}` }), 502);
    } finally {
      clearTimeout(timer);
      off();
    }
  }
}
