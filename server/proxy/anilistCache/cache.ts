import { EventEmitter } from 'node:events';

import { LRUCache } from 'lru-cache';

import { MEDIA_QUERY } from '../../anilist/query';
import { MAX_PER_PAGE } from '../../anilist/schema';
import type { AnilistAnswer, AnilistForwarder, UpstreamSignal } from '../anilist';
import { ProxyError, describe } from '../exchange';
import type { RateBudget } from './budget';
import { type MediaAsk, readMediaAsk } from './mediaQuery';
import type { Entry, RecordStore } from './stores';

export interface AnilistCacheOptions {
  store: RecordStore;
  budget: RateBudget;
  /** How long the misses of asks that arrive together are gathered into one upstream call. */
  coalesceMs: number;
  /** The longest an ask waits for the budget or for AniList's `Retry-After`. */
  maxWaitMs: number;
  /**
   * Time limit of one upstream call (the proxy's own). A call that several asks share ends
   * at this limit or once every ask has gone, whichever comes first.
   */
  timeoutMs: number;
  /**
   * The most query variants (selections and filters) whose records are kept: the app's own
   * (`ownQuery`) always, the others least recently asked first out. Callers choose the
   * selection, so without a cap they could fill the store with variants of their own; with
   * 1, asks of any other query are forwarded as they are.
   */
  maxQueries?: number;
  /** The largest record kept, as JSON; a larger one is answered but not kept. */
  maxRecordBytes?: number;
  /** The query the app sends (`MEDIA_QUERY`, pinned against the app's own by its tests). */
  ownQuery?: string;
  /** Assumed wait after a 429 without `Retry-After`: AniList's window. */
  defaultRetryAfterMs?: number;
  close?: () => Promise<void>;
}

/** What one upstream call gave for its ids, or an answer to pass back as it is. */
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
  | { kind: 'answer'; answer: AnilistAnswer };

/**
 * One thing a caller waits for from AniList: a media id of a query variant (shared by
 * every ask that lacks it), or a whole request forwarded as it is (`body`).
 */
interface Want {
  key: string;
  caller: string;
  variant: string;
  upstreamQuery: string;
  id: number;
  body?: Buffer;
  forward: AnilistForwarder;
  /** The latest moment one of its asks still waits for a turn of the budget. */
  deadline: number;
  /** Asks waiting for it; at 0 it is dropped, and its call stops once no want needs it. */
  waiters: number;
  call?: Call;
  settled: boolean;
  settle: (outcome: Outcome) => void;
  outcome: Promise<Outcome>;
}

/** One upstream call under way. */
interface Call {
  controller: AbortController;
  /** Its wants that some ask still waits for. */
  live: number;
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

/** The app asks with one selection; the others leave room for other versions of it. */
export const DEFAULT_MAX_QUERIES = 16;

/** The app's records are a few KB, their descriptions included. */
export const DEFAULT_MAX_RECORD_BYTES = 64 * 1024;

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
 * and only the missing ids go to AniList, within the budget. The answer has the shape
 * AniList would give the ask itself. Requests it does not understand, and asks for more ids
 * than AniList gives on one page, are forwarded as they are. Every call to AniList goes
 * through the proxy's forwarder; an ask ends when its request's signal fires.
 *
 * The budget is shared fairly between callers: what each caller waits for sits in a queue
 * of its own, and each turn of the budget makes one call of up to 50 ids taken from every
 * waiting caller in turn. A caller who asks for many ids at once gets a call's worth only
 * as others leave room, and the few ids of another caller ride along in the next call.
 */
export class AnilistCache {
  /** Each caller's wants not yet sent, callers in the order of their turns. */
  private readonly queues = new Map<string, Want[]>();
  /** Wants by variant and id, queued or under way: an id is never asked for twice at once. */
  private readonly wanted = new Map<string, Want>();
  /** The app's own query variant, whose records are always kept. */
  private readonly ownVariant: string | undefined;
  /** The other variants whose records are kept, the least recently asked dropped first. */
  private readonly variants: LRUCache<string, true> | undefined;
  private pumping = false;
  private forwarded = 0;
  private closed = false;

  constructor(private readonly options: AnilistCacheOptions) {
    const query = options.ownQuery ?? MEDIA_QUERY;
    this.ownVariant = readMediaAsk(JSON.stringify({ query, variables: { ids: [1] } }))?.variant;
    const others = (options.maxQueries ?? DEFAULT_MAX_QUERIES) - 1;
    this.variants = others > 0 ? new LRUCache({ max: others }) : undefined;
  }

  /**
   * Answers one `POST /anilist/` body (read and capped by the route), calling AniList
   * through `forward`; `caller` names whose share of the budget it takes. Rejects with
   * AskAborted as soon as `signal` fires.
   */
  async answer(
    body: Buffer,
    signal: UpstreamSignal,
    forward: AnilistForwarder,
    caller = '',
  ): Promise<AnilistAnswer> {
    const ask = readMediaAsk(body.toString('utf8'));
    // A request the cache does not understand goes to AniList unchanged, within the budget;
    // so does an ask for more ids than one page holds, which AniList answers in one call,
    // and one of a variant past the cap.
    if (!ask || ask.ids.length > MAX_PER_PAGE || !this.keeps(ask.variant)) {
      this.forwarded += 1;
      const want = this.want(`\n${this.forwarded}`, caller, forward, { body });
      const [outcome] = await this.waitFor([want], signal);
      return outcome.answer;
    }
    return this.answerAsk(ask, signal, forward, caller);
  }

  private keeps(variant: string): boolean {
    if (variant === this.ownVariant) {
      return true;
    }
    if (!this.variants) {
      return false;
    }
    // Records of a dropped variant stay until they expire; its next ask fetches anew.
    this.variants.set(variant, true);
    return true;
  }

  /** Wants still queued are sent if a turn is free at once, else answered with a 429. */
  async close(): Promise<void> {
    this.closed = true;
    this.kick();
    await this.options.close?.();
  }

  private async answerAsk(
    ask: MediaAsk,
    signal: UpstreamSignal,
    forward: AnilistForwarder,
    caller: string,
  ): Promise<AnilistAnswer> {
    const held = await untilAborted(this.options.store.get(ask.variant, ask.ids), signal);
    const missing = ask.ids.filter((id) => !held.has(id));
    const wants = missing.map((id) =>
      this.want(`${ask.variant}\n${id}`, caller, forward, {
        variant: ask.variant,
        upstreamQuery: ask.upstreamQuery,
        id,
      }),
    );
    const outcomes = [...new Set(await this.waitFor(wants, signal))];
    const failure = outcomes.find((outcome) => outcome.kind === 'answer');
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

  /**
   * The want for `key`: the one already queued or under way (a whole request is never
   * shared), or a new one in the caller's queue.
   */
  private want(
    key: string,
    caller: string,
    forward: AnilistForwarder,
    what: { variant?: string; upstreamQuery?: string; id?: number; body?: Buffer },
  ): Want {
    const deadline = Date.now() + this.options.maxWaitMs;
    const existing = this.wanted.get(key);
    if (existing) {
      existing.waiters += 1;
      existing.deadline = Math.max(existing.deadline, deadline);
      return existing;
    }
    let settle!: (outcome: Outcome) => void;
    const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
    const want: Want = {
      key,
      caller,
      variant: what.variant ?? '',
      upstreamQuery: what.upstreamQuery ?? '',
      id: what.id ?? 0,
      body: what.body,
      forward,
      deadline,
      waiters: 1,
      settled: false,
      outcome,
      settle: (result) => {
        if (!want.settled) {
          want.settled = true;
          if (this.wanted.get(key) === want) {
            this.wanted.delete(key);
          }
          settle(result);
        }
      },
    };
    this.wanted.set(key, want);
    const queue = this.queues.get(caller);
    if (queue) {
      queue.push(want);
    } else {
      this.queues.set(caller, [want]);
    }
    return want;
  }

  /** The wants' outcomes; when the signal fires first, the ask no longer waits for them. */
  private async waitFor(wants: Want[], signal: UpstreamSignal): Promise<Outcome[]> {
    if (wants.length === 0) {
      return [];
    }
    this.kick();
    try {
      return await untilAborted(Promise.all(wants.map((want) => want.outcome)), signal);
    } catch (error) {
      for (const want of wants) {
        this.release(want);
      }
      throw error;
    }
  }

  /** One ask less waits for the want; with none left it is dropped, and so is its call. */
  private release(want: Want): void {
    want.waiters -= 1;
    if (want.waiters > 0 || want.settled) {
      return;
    }
    if (this.wanted.get(want.key) === want) {
      this.wanted.delete(want.key);
    }
    if (want.call) {
      want.call.live -= 1;
      if (want.call.live === 0) {
        want.call.controller.abort();
      }
    }
  }

  private kick(): void {
    if (this.pumping) {
      return;
    }
    this.pumping = true;
    void this.pump()
      .catch((error: unknown) => this.failQueued(() => true, unreachable(error)))
      .finally(() => {
        this.pumping = false;
        if (this.hasQueued()) {
          this.kick();
        }
      });
  }

  /**
   * Books the budget's turns one at a time while anything is queued, and at each turn sends
   * one call. The misses of asks that arrive within coalesceMs, or while a turn is awaited,
   * go into the same call.
   */
  private async pump(): Promise<void> {
    await delay(this.closed ? 0 : this.options.coalesceMs);
    while (this.hasQueued()) {
      const now = Date.now();
      let latest = 0;
      for (const queue of this.queues.values()) {
        for (const want of queue) {
          latest = Math.max(latest, want.deadline);
        }
      }
      const turn = await this.options.budget.book(this.closed ? 0 : Math.max(0, latest - now));
      if (!turn.booked) {
        this.failQueued(() => true, tooMany(turn.waitMs));
        continue;
      }
      const at = now + turn.waitMs;
      this.failQueued((want) => want.deadline < at, tooMany(turn.waitMs));
      if (turn.waitMs > 0) {
        await delay(turn.waitMs);
      }
      const wants = this.nextCall();
      if (wants.length > 0) {
        void this.call(wants);
      }
    }
  }

  /** Drops the wants no ask waits for; whether any are left. */
  private hasQueued(): boolean {
    for (const [caller, queue] of this.queues) {
      const live = queue.filter((want) => want.waiters > 0 && !want.settled);
      if (live.length === 0) {
        this.queues.delete(caller);
      } else if (live.length !== queue.length) {
        this.queues.set(caller, live);
      }
    }
    return this.queues.size > 0;
  }

  private failQueued(which: (want: Want) => boolean, answer: AnilistAnswer): void {
    for (const [caller, queue] of this.queues) {
      const kept = queue.filter((want) => {
        if (!which(want)) {
          return true;
        }
        want.settle({ kind: 'answer', answer });
        return false;
      });
      if (kept.length === 0) {
        this.queues.delete(caller);
      } else {
        this.queues.set(caller, kept);
      }
    }
  }

  /**
   * The wants of the next call. The caller whose turn it is gives its oldest want, which
   * names the call: a whole request goes alone; an id takes with it up to 49 more of its
   * query, one from each waiting caller in turn, round after round.
   */
  private nextCall(): Want[] {
    if (!this.hasQueued()) {
      return [];
    }
    const [caller, queue] = this.queues.entries().next().value as [string, Want[]];
    const first = queue.shift()!;
    // The caller goes to the back of the line.
    this.queues.delete(caller);
    if (queue.length > 0) {
      this.queues.set(caller, queue);
    }
    if (first.body) {
      return [first];
    }
    const wants = [first];
    for (let progress = true; progress && wants.length < MAX_PER_PAGE;) {
      progress = false;
      for (const [other, waiting] of this.queues) {
        const index = waiting.findIndex((want) => !want.body && want.variant === first.variant);
        if (index < 0) {
          continue;
        }
        wants.push(waiting.splice(index, 1)[0]);
        if (waiting.length === 0) {
          this.queues.delete(other);
        }
        progress = true;
        if (wants.length >= MAX_PER_PAGE) {
          break;
        }
      }
    }
    return wants;
  }

  /** One upstream call for the wants; a 429 puts back those that can wait it out. */
  private async call(wants: Want[]): Promise<void> {
    const call: Call = { controller: new AbortController(), live: wants.length };
    for (const want of wants) {
      want.call = call;
    }
    const [first] = wants;
    const ids = wants.map((want) => want.id);
    const body = first.body ?? JSON.stringify({ query: first.upstreamQuery, variables: { ids } });
    let upstream: AnilistAnswer;
    try {
      upstream = await this.exchange(body, call.controller.signal, first.forward);
    } catch (error) {
      // Nobody waits for it any more (AskAborted), or the forwarder failed.
      wants.forEach((want) => want.settle({ kind: 'answer', answer: unreachable(error) }));
      return;
    }
    if (upstream.status === 429) {
      const blockMs = retryAfterMs(
        upstream.headers['retry-after'],
        this.options.defaultRetryAfterMs ?? 60000,
      );
      await this.options.budget.block(blockMs);
      const until = Date.now() + blockMs;
      upstream.headers['retry-after'] ??= String(Math.ceil(blockMs / 1000));
      for (const want of [...wants].reverse()) {
        want.call = undefined;
        if (this.closed || until > want.deadline) {
          want.settle({ kind: 'answer', answer: upstream });
        } else if (want.waiters > 0 && !want.settled) {
          // Back at the front of its caller's queue, for the turn after the block.
          const queue = this.queues.get(want.caller);
          if (queue) {
            queue.unshift(want);
          } else {
            this.queues.set(want.caller, [want]);
          }
        }
      }
      this.kick();
      return;
    }
    if (first.body) {
      first.settle({ kind: 'answer', answer: upstream });
      return;
    }
    let outcome: Outcome;
    try {
      outcome = await this.records(first.variant, ids, upstream);
    } catch (error) {
      outcome = { kind: 'answer', answer: unreachable(error) };
    }
    wants.forEach((want) => want.settle(outcome));
  }

  /** AniList's answer for `ids` as records, kept in the store when it is complete. */
  private async records(variant: string, ids: number[], upstream: AnilistAnswer): Promise<Outcome> {
    let parsed: { errors?: unknown[]; data?: { Page?: { media?: unknown } } } | undefined;
    try {
      parsed = JSON.parse(decoder.decode(upstream.body));
    } catch {
      parsed = undefined;
    }
    const media = parsed?.data?.Page?.media;
    if (upstream.status !== 200 || !Array.isArray(media)) {
      return { kind: 'answer', answer: upstream };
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
    const maxRecordBytes = this.options.maxRecordBytes ?? DEFAULT_MAX_RECORD_BYTES;
    if (complete) {
      const entries = new Map<number, Entry>();
      for (const id of ids) {
        const record = records.get(id);
        if (record) {
          // A record larger than the app's ever is is answered, not kept.
          if (Buffer.byteLength(JSON.stringify(record)) <= maxRecordBytes) {
            entries.set(id, { record });
          }
        }
        // A full page may have left records out; a shorter one has every record there is.
        else if (media.length < MAX_PER_PAGE) {
          entries.set(id, { absent: true });
        }
      }
      await this.options.store.set(variant, entries);
    }
    return { kind: 'records', records, errors, partial: !complete, answer: upstream, ids };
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
      if (error instanceof ProxyError) {
        return json(JSON.stringify({ error: error.message }), error.status);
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

function unreachable(error: unknown): AnilistAnswer {
  return json(JSON.stringify({ error: `Upstream unreachable: ${describe(error)}` }), 502);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
