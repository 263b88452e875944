/*
 * Starts the proxy as a process configured by environment variables. Settings are read first,
 * along with the AniList cache and an optional Redis client, and all are handed to startProxy. The
 * cache and client stay in local variables because the shutdown handler must close them after the
 * proxy.
 */
import { envFlag, envList, envNumber, envPort, stopOnSignals } from '../common/env';
import {
  DEFAULT_ANILIST_RATE,
  DEFAULT_ANILIST_RESERVED,
  DEFAULT_ANILIST_URL,
  DEFAULT_MAX_ANILIST_ANSWER_BYTES,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_MAX_CONCURRENT,
  DEFAULT_MAX_CONCURRENT_PER_CALLER,
  DEFAULT_PICTURE_RATE,
  DEFAULT_SEARCH_RATE,
  DEFAULT_TIMEOUT_MS,
} from './app';
import { anilistCacheFromEnv } from './anilistCache';
import { redisLimiters } from './callerLimits';
import { startProxy } from './index';
import type { RateLimit } from './limits';
import { createRedisClient } from './redis';
import { DEFAULT_SEARCH_TIMEOUT_MS, searchForwardFromEnv } from './searchForward';

/**
 * Each half falls back by itself, so setting just the burst keeps the default pace. A pace of zero
 * or less gives null instead of a limit, since a bucket that never refills has no finite wait.
 */
function rate(perMinute: string | undefined, burst: string | undefined, fallback: RateLimit) {
  const limit = {
    perMinute: envNumber(perMinute, fallback.perMinute),
    burst: envNumber(burst, fallback.burst),
  };
  return limit.perMinute > 0 ? limit : null;
}

async function main() {
  const env = process.env;
  const allowPrivate = envFlag(env.PROXY_ALLOW_PRIVATE);
  // An empty list, or one containing *, is passed on as *.
  const corsOrigins = envList(env.PROXY_CORS_ORIGINS);
  const anilistUrl = env.ANILIST_URL || DEFAULT_ANILIST_URL;
  const timeoutMs = envNumber(env.PROXY_TIMEOUT_MS, DEFAULT_TIMEOUT_MS);
  const anilistCache = anilistCacheFromEnv(env, timeoutMs);
  // Behind a balancer, a caller's limits are shared by every instance through Redis.
  const limitsRedis = env.REDIS_URL ? createRedisClient(env.REDIS_URL) : undefined;
  // PROXY_TRUST_FORWARDED is not passed here: startProxy reads it itself, and a value other than
  // loopback rejects this call.
  const proxy = await startProxy({
    port: envPort(env.PORT, 8791),
    hostname: env.HOST ?? '127.0.0.1',
    allowPrivate,
    anilistUrl,
    timeoutMs,
    maxBodyBytes: envNumber(env.PROXY_MAX_BODY_BYTES, DEFAULT_MAX_BODY_BYTES),
    maxAnilistAnswerBytes: envNumber(
      env.PROXY_MAX_ANILIST_ANSWER_BYTES,
      DEFAULT_MAX_ANILIST_ANSWER_BYTES,
    ),
    maxConcurrent: envNumber(env.PROXY_MAX_CONCURRENT, DEFAULT_MAX_CONCURRENT),
    maxConcurrentPerCaller: envNumber(
      env.PROXY_MAX_CONCURRENT_PER_CALLER,
      DEFAULT_MAX_CONCURRENT_PER_CALLER,
    ),
    anilistReserved: envNumber(env.PROXY_ANILIST_RESERVED, DEFAULT_ANILIST_RESERVED),
    pictureRate: rate(
      env.PROXY_PICTURE_RATE_PER_MINUTE,
      env.PROXY_PICTURE_RATE_BURST,
      DEFAULT_PICTURE_RATE,
    ),
    anilistRate: rate(
      env.PROXY_ANILIST_RATE_PER_MINUTE,
      env.PROXY_ANILIST_RATE_BURST,
      DEFAULT_ANILIST_RATE,
    ),
    searchRate: rate(
      env.PROXY_SEARCH_RATE_PER_MINUTE,
      env.PROXY_SEARCH_RATE_BURST,
      DEFAULT_SEARCH_RATE,
    ),
    rateExempt: envList(env.PROXY_RATE_EXEMPT),
    callerLimiters: limitsRedis ? redisLimiters(limitsRedis) : undefined,
    callerHeader: env.PROXY_CALLER_HEADER || undefined,
    corsOrigins: corsOrigins.length === 0 || corsOrigins.includes('*') ? '*' : corsOrigins,
    anilistCache,
    searchForward: searchForwardFromEnv(env),
    searchTimeoutMs: envNumber(env.PROXY_SEARCH_TIMEOUT_MS, DEFAULT_SEARCH_TIMEOUT_MS),
    log: (line) => console.error(line),
  });
  console.log(
    `proxy listening on ${proxy.origin}${allowPrivate ? ' (private addresses allowed)' : ''}`,
  );
  // The order matters: proxy.close() lets requests under way finish, and those may still need the
  // cache or the Redis limits.
  stopOnSignals(async () => {
    await proxy.close();
    await anilistCache?.close();
    limitsRedis?.disconnect();
  });
}

// Redis may already hold a connection when startup fails, which could keep the process alive, so
// it exits explicitly with status 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
