import { randomUUID } from 'node:crypto';

import { envNumber } from '../../common/env';
import { createRedisClient, shownRedisUrl } from '../redis';
import {
  type BudgetShape,
  MemoryBudget,
  type RateBudget,
  RedisBudget,
  budgetShape,
} from './budget';
import { AnilistCache, DEFAULT_MAX_QUERIES, DEFAULT_MAX_RECORD_BYTES } from './cache';
import { type Entry, MemoryStore, type RecordStore, RedisStore } from './stores';

export { AnilistCache } from './cache';
export { readMediaAsk } from './mediaQuery';

export interface AnilistCacheSettings {
  /** Records held in memory (the embedded cache, and the fallback of the shared one). */
  maxRecords?: number;
  ttlMs?: number;
  /** How long an id that AniList does not know is remembered. */
  absentTtlMs?: number;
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
  /** How often this instance tells the others sharing Redis that it is there. */
  heartbeatMs?: number;
}

export const CACHE_DEFAULTS = {
  maxRecords: 10000,
  ttlMs: 24 * 60 * 60 * 1000,
  /** Ten minutes: a caller cannot fill the store with ids it made up. */
  absentTtlMs: 10 * 60 * 1000,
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
            "asking AniList within this instance's share of the budget until it is back",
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

  /**
   * Redis's records, and this instance's own for the ids Redis lacks: a Redis that came
   * back empty leaves the cache warm, and the records it lacked are written back.
   */
  async get(variant: string, ids: number[]): Promise<Map<number, Entry>> {
    let fromRedis = true;
    const found = await this.health.use(
      () => this.shared.get(variant, ids),
      () => {
        fromRedis = false;
        return this.local.get(variant, ids);
      },
    );
    if (!fromRedis || found.size === ids.length) {
      return found;
    }
    const own = await this.local.get(
      variant,
      ids.filter((id) => !found.has(id)),
    );
    if (own.size > 0) {
      for (const [id, entry] of own) {
        found.set(id, entry);
      }
      await this.health.use(
        () => this.shared.set(variant, own),
        async () => undefined,
      );
    }
    return found;
  }

  async set(variant: string, entries: Map<number, Entry>): Promise<void> {
    await this.local.set(variant, entries);
    await this.health.use(
      () => this.shared.set(variant, entries),
      async () => undefined,
    );
  }
}

/**
 * The shared budget while Redis answers. While it does not, this instance books from a
 * budget of its own: the shared one divided by the instances seen last, spread evenly with
 * no burst, so that all of them together still keep AniList's limit.
 */
class SharedBudget implements RateBudget {
  private local: MemoryBudget;
  private instances = 1;

  constructor(
    private readonly shared: RateBudget,
    private readonly perMinute: number,
    private readonly health: RedisHealth,
  ) {
    this.local = new MemoryBudget(shareShape(perMinute, 1));
  }

  /** The number of instances that share the budget, as their heartbeats last showed. */
  seeInstances(count: number): void {
    const instances = Math.max(1, count);
    if (instances !== this.instances) {
      this.instances = instances;
      this.local = new MemoryBudget(shareShape(this.perMinute, instances));
    }
  }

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

/** One instance's even share of the budget: no burst, a call every interval. */
function shareShape(perMinute: number, instances: number): BudgetShape {
  return { burst: 1, intervalMs: (60000 * instances) / Math.max(1, perMinute) };
}

/** How often each instance says it is there, and how long that counts. */
const HEARTBEAT_MS = 5000;
const HEARTBEAT_KEY = 'anilist:instances';
const BEAT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZADD', KEYS[1], now, ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[2]))
redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[2]))
return redis.call('ZCARD', KEYS[1])
`;

/** The embedded cache, or with `redisUrl` the shared one. */
export function createAnilistCache(settings: AnilistCacheSettings): AnilistCache {
  const maxRecords = settings.maxRecords ?? CACHE_DEFAULTS.maxRecords;
  const ttlMs = settings.ttlMs ?? CACHE_DEFAULTS.ttlMs;
  const absentTtlMs = Math.max(1000, settings.absentTtlMs ?? CACHE_DEFAULTS.absentTtlMs);
  const perMinute = settings.budgetPerMinute ?? CACHE_DEFAULTS.budgetPerMinute;
  const shape = budgetShape(perMinute);
  const log = settings.log ?? ((line: string) => console.error(line));
  const local = new MemoryStore(maxRecords, ttlMs, absentTtlMs);
  let store: RecordStore = local;
  let budget: RateBudget = new MemoryBudget(shape);
  let close: (() => Promise<void>) | undefined;
  if (settings.redisUrl) {
    const redis = createRedisClient(settings.redisUrl);
    const connected = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 1000);
      redis.once('ready', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    const health = new RedisHealth(shownRedisUrl(settings.redisUrl), log, connected);
    store = new SharedStore(new RedisStore(redis, ttlMs, absentTtlMs), local, health);
    const shared = new SharedBudget(new RedisBudget(redis, shape), perMinute, health);
    budget = shared;
    const self = randomUUID();
    const beat = () => {
      redis
        .eval(BEAT, 1, HEARTBEAT_KEY, self, HEARTBEAT_MS * 3)
        .then((count) => shared.seeInstances(Number(count)))
        .catch(() => undefined);
    };
    // Each (re)connection says so at once; the budget then knows who shares it.
    redis.on('ready', beat);
    const heartbeat = setInterval(beat, settings.heartbeatMs ?? HEARTBEAT_MS);
    heartbeat.unref();
    close = async () => {
      clearInterval(heartbeat);
      await redis.zrem(HEARTBEAT_KEY, self).catch(() => undefined);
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
    absentTtlMs:
      envNumber(env.ANILIST_CACHE_ABSENT_TTL_S, CACHE_DEFAULTS.absentTtlMs / 1000) * 1000,
    maxQueries: envNumber(env.ANILIST_CACHE_QUERIES, CACHE_DEFAULTS.maxQueries),
    maxRecordBytes: envNumber(env.ANILIST_CACHE_MAX_RECORD_BYTES, CACHE_DEFAULTS.maxRecordBytes),
    budgetPerMinute: envNumber(env.ANILIST_BUDGET_PER_MINUTE, CACHE_DEFAULTS.budgetPerMinute),
    coalesceMs: envNumber(env.ANILIST_COALESCE_MS, CACHE_DEFAULTS.coalesceMs),
    maxWaitMs: envNumber(env.ANILIST_MAX_WAIT_MS, CACHE_DEFAULTS.maxWaitMs),
    timeoutMs,
    redisUrl: env.REDIS_URL || undefined,
  });
}
