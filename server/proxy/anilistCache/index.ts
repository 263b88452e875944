import Redis from 'ioredis';

import { envNumber } from '../../common/env';
import { MemoryBudget, RateBudget, RedisBudget, budgetShape } from './budget';
import { AnilistCache, DEFAULT_MAX_QUERIES, DEFAULT_MAX_RECORD_BYTES } from './cache';
import { type Entry, MemoryStore, type RecordStore, RedisStore } from './stores';

export { AnilistCache } from './cache';
export { readMediaAsk } from './mediaQuery';

export interface AnilistCacheSettings {
  /** Records held in memory (the embedded cache, and the fallback of the shared one). */
  maxRecords?: number;
  ttlMs?: number;
  /** Query variants whose records are kept; asks of others are forwarded uncached. */
  maxQueries?: number;
  /** The largest record kept, in bytes of JSON. */
  maxRecordBytes?: number;
  /** AniList calls a minute that all instances together may make. */
  budgetPerMinute?: number;
  coalesceMs?: number;
  maxWaitMs?: number;
  /** Time limit of one upstream call: the proxy's own (`PROXY_TIMEOUT_MS`). */
  timeoutMs?: number;
  /** With an address, records and the budget live in that Redis, shared by every instance. */
  redisUrl?: string;
  /** Where the cache says that Redis is out of reach, and back. */
  log?: (line: string) => void;
}

export const CACHE_DEFAULTS = {
  maxRecords: 10000,
  ttlMs: 24 * 60 * 60 * 1000,
  maxQueries: DEFAULT_MAX_QUERIES,
  maxRecordBytes: DEFAULT_MAX_RECORD_BYTES,
  /** Below AniList's 90, so that a little clock drift never meets its limit. */
  budgetPerMinute: 80,
  coalesceMs: 20,
  maxWaitMs: 10000,
  timeoutMs: 15000,
};

/**
 * Uses Redis while it answers; while it does not, this instance's own records and budget,
 * so that searches go on. Each change is written to the log once.
 */
class RedisHealth {
  private down = false;

  constructor(
    private readonly url: string,
    private readonly log: (line: string) => void,
    /** Settles once the first connection is made or given up on. */
    private readonly connected: Promise<void>,
  ) {}

  async use<T>(shared: () => Promise<T>, local: () => Promise<T>): Promise<T> {
    await this.connected;
    try {
      const value = await shared();
      if (this.down) {
        this.down = false;
        this.log(`AniList cache: Redis at ${this.url} answers again; records and budget shared`);
      }
      return value;
    } catch (error) {
      if (!this.down) {
        this.down = true;
        this.log(
          `AniList cache: Redis at ${this.url} is out of reach (${(error as Error).message}); ` +
            "asking AniList within this instance's own budget and records until it is back",
        );
      }
      return local();
    }
  }
}

class SharedStore implements RecordStore {
  constructor(
    private readonly shared: RecordStore,
    private readonly local: RecordStore,
    private readonly health: RedisHealth,
  ) {}

  get(variant: string, ids: number[]): Promise<Map<number, Entry>> {
    return this.health.use(
      () => this.shared.get(variant, ids),
      () => this.local.get(variant, ids),
    );
  }

  async set(variant: string, entries: Map<number, Entry>): Promise<void> {
    await this.local.set(variant, entries);
    await this.health.use(
      () => this.shared.set(variant, entries),
      async () => undefined,
    );
  }
}

class SharedBudget implements RateBudget {
  constructor(
    private readonly shared: RateBudget,
    private readonly local: RateBudget,
    private readonly health: RedisHealth,
  ) {}

  book(maxWaitMs: number): Promise<{ booked: boolean; waitMs: number }> {
    return this.health.use(
      () => this.shared.book(maxWaitMs),
      () => this.local.book(maxWaitMs),
    );
  }

  async block(ms: number): Promise<void> {
    await this.local.block(ms);
    await this.health.use(
      () => this.shared.block(ms),
      async () => undefined,
    );
  }
}

/** The embedded cache, or with `redisUrl` the shared one. */
export function createAnilistCache(settings: AnilistCacheSettings): AnilistCache {
  const maxRecords = settings.maxRecords ?? CACHE_DEFAULTS.maxRecords;
  const ttlMs = settings.ttlMs ?? CACHE_DEFAULTS.ttlMs;
  const shape = budgetShape(settings.budgetPerMinute ?? CACHE_DEFAULTS.budgetPerMinute);
  const log = settings.log ?? ((line: string) => console.error(line));
  const local = new MemoryStore(maxRecords, ttlMs);
  const localBudget = new MemoryBudget(shape);
  let store: RecordStore = local;
  let budget: RateBudget = localBudget;
  let close: (() => Promise<void>) | undefined;
  if (settings.redisUrl) {
    const redis = new Redis(settings.redisUrl, {
      // Fail at once while Redis is away rather than queue: the search must not wait on it.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 500,
      connectTimeout: 1000,
      retryStrategy: (times) => Math.min(times * 200, 2000),
    });
    // Errors reach the callers of each command; the connection retries by itself.
    redis.on('error', () => undefined);
    const connected = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 1000);
      redis.once('ready', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    const shownUrl = settings.redisUrl.replace(/\/\/[^@/]*@/, '//');
    const health = new RedisHealth(shownUrl, log, connected);
    store = new SharedStore(new RedisStore(redis, ttlMs), local, health);
    budget = new SharedBudget(new RedisBudget(redis, shape), localBudget, health);
    close = async () => {
      redis.disconnect();
    };
  }
  return new AnilistCache({
    store,
    budget,
    maxQueries: settings.maxQueries ?? CACHE_DEFAULTS.maxQueries,
    maxRecordBytes: settings.maxRecordBytes ?? CACHE_DEFAULTS.maxRecordBytes,
    coalesceMs: settings.coalesceMs ?? CACHE_DEFAULTS.coalesceMs,
    maxWaitMs: settings.maxWaitMs ?? CACHE_DEFAULTS.maxWaitMs,
    timeoutMs: settings.timeoutMs ?? CACHE_DEFAULTS.timeoutMs,
    close,
  });
}

/**
 * The cache as the environment sets it up; null with `ANILIST_CACHE_RECORDS=0`, and then the
 * proxy forwards every AniList request as it is. `timeoutMs` is the proxy's time limit.
 */
export function anilistCacheFromEnv(
  env: NodeJS.ProcessEnv,
  timeoutMs?: number,
): AnilistCache | null {
  const maxRecords = envNumber(env.ANILIST_CACHE_RECORDS, CACHE_DEFAULTS.maxRecords);
  if (maxRecords === 0) {
    return null;
  }
  const ttlS = envNumber(env.ANILIST_CACHE_TTL_S, CACHE_DEFAULTS.ttlMs / 1000);
  // 0 would keep records in memory for ever, and Redis refuses an expiry of 0.
  if (ttlS < 1) {
    throw new Error(
      `ANILIST_CACHE_TTL_S must be at least 1 (seconds), not ${env.ANILIST_CACHE_TTL_S}; ` +
        'ANILIST_CACHE_RECORDS=0 turns the cache off',
    );
  }
  return createAnilistCache({
    maxRecords,
    ttlMs: ttlS * 1000,
    maxQueries: envNumber(env.ANILIST_CACHE_QUERIES, CACHE_DEFAULTS.maxQueries),
    maxRecordBytes: envNumber(env.ANILIST_CACHE_MAX_RECORD_BYTES, CACHE_DEFAULTS.maxRecordBytes),
    budgetPerMinute: envNumber(env.ANILIST_BUDGET_PER_MINUTE, CACHE_DEFAULTS.budgetPerMinute),
    coalesceMs: envNumber(env.ANILIST_COALESCE_MS, CACHE_DEFAULTS.coalesceMs),
    maxWaitMs: envNumber(env.ANILIST_MAX_WAIT_MS, CACHE_DEFAULTS.maxWaitMs),
    timeoutMs,
    redisUrl: env.REDIS_URL || undefined,
  });
}
