import type Redis from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';

import { type RateLimit, TokenBucketLimiter } from './limits';

/** A per-caller rate limit on one route. */
export interface CallerLimiter {
  /** Takes one request: 0 when the caller may go on, else the whole seconds until it may. */
  take(caller: string): Promise<number>;
}

/** Makes the limiter of a route (`proxy`, `anilist`, `search`). */
export type CallerLimiters = (route: string, limit: RateLimit) => CallerLimiter;

/** One instance on its own: a token bucket per caller in this process's memory. */
export const memoryLimiters: CallerLimiters = (_route, limit) => {
  const buckets = new TokenBucketLimiter(limit);
  return { take: async (caller) => buckets.take(caller) };
};

/**
 * Several instances: the limits kept in the Redis they share (rate-limiter-flexible), so that
 * a caller gets its share once, not once per instance. A bucket of `burst` that refills at
 * `perMinute` becomes `burst` requests per window of burst × 60 / perMinute seconds: the same
 * rate and burst. While Redis is away, each instance counts in its own memory.
 */
export function redisLimiters(redis: Redis): CallerLimiters {
  return (route, limit) => {
    const points = Math.max(1, Math.floor(limit.burst));
    const duration = Math.max(1, Math.round((points * 60) / limit.perMinute));
    const keyPrefix = `proxy:rate:${route}`;
    const shared = new RateLimiterRedis({
      storeClient: redis,
      points,
      duration,
      keyPrefix,
      rejectIfRedisNotReady: true,
      insuranceLimiter: new RateLimiterMemory({ points, duration, keyPrefix }),
    });
    return {
      take: async (caller) => {
        try {
          await shared.consume(caller);
          return 0;
        } catch (refusal) {
          if (refusal instanceof RateLimiterRes) {
            return Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
          }
          // Neither Redis nor the memory behind it answered: the request goes on.
          return 0;
        }
      },
    };
  };
}
