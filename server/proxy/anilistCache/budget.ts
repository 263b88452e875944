import type Redis from 'ioredis';

/**
 * The proxy's share of AniList's limit, a token bucket: `burst` calls at once, refilled so
 * that no minute holds more than `perMinute` calls. AniList counts per address, so every
 * instance behind one address must draw from the same bucket.
 */
export interface RateBudget {
  /** Takes one call: 0 when taken, otherwise the milliseconds until one may be. */
  tryTake(): Promise<number>;
  /** No call before `ms` from now (AniList answered 429 with that `Retry-After`). */
  block(ms: number): Promise<void>;
}

export interface BucketShape {
  burst: number;
  /** Tokens per millisecond. */
  rate: number;
}

/** A bucket whose fullness plus one minute of refill is `perMinute`. */
export function bucketShape(perMinute: number): BucketShape {
  const budget = Math.max(1, Math.floor(perMinute));
  const burst = Math.max(1, Math.floor(budget / 6));
  const refill = Math.max(1, budget - burst);
  return { burst, rate: refill / 60000 };
}

export class MemoryBudget implements RateBudget {
  private tokens: number;
  private at: number;
  private blockedUntil = 0;

  constructor(
    private readonly shape: BucketShape,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = shape.burst;
    this.at = now();
  }

  async tryTake(): Promise<number> {
    const now = this.now();
    this.tokens = Math.min(this.shape.burst, this.tokens + (now - this.at) * this.shape.rate);
    this.at = now;
    if (this.blockedUntil > now) return this.blockedUntil - now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - this.tokens) / this.shape.rate);
  }

  async block(ms: number): Promise<void> {
    this.blockedUntil = Math.max(this.blockedUntil, this.now() + ms);
  }
}

/** Redis's own clock, so that instances on different machines agree. */
const TAKE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local burst = tonumber(ARGV[1])
local rate = tonumber(ARGV[2])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'at', 'blocked')
local tokens = tonumber(state[1]) or burst
local at = tonumber(state[2]) or now
local blocked = tonumber(state[3]) or 0
tokens = math.min(burst, tokens + math.max(0, now - at) * rate)
local wait = 0
if blocked > now then
  wait = blocked - now
elseif tokens >= 1 then
  tokens = tokens - 1
else
  wait = math.ceil((1 - tokens) / rate)
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', now, 'blocked', blocked)
redis.call('PEXPIRE', KEYS[1], 3600000)
return wait
`;

const BLOCK = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local blocked = tonumber(redis.call('HGET', KEYS[1], 'blocked')) or 0
redis.call('HSET', KEYS[1], 'blocked', math.max(blocked, now + tonumber(ARGV[1])))
redis.call('PEXPIRE', KEYS[1], 3600000)
return 0
`;

export class RedisBudget implements RateBudget {
  constructor(
    private readonly redis: Redis,
    private readonly shape: BucketShape,
    private readonly key = 'anilist:budget',
  ) {}

  async tryTake(): Promise<number> {
    const wait = await this.redis.eval(TAKE, 1, this.key, this.shape.burst, this.shape.rate);
    return Number(wait);
  }

  async block(ms: number): Promise<void> {
    await this.redis.eval(BLOCK, 1, this.key, Math.ceil(ms));
  }
}
