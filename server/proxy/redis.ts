import Redis from 'ioredis';

/**
 * A client for the Redis that the instances share. Commands fail at once while Redis is
 * away rather than queue: a request must not wait on it, and each use has its own fallback.
 */
export function createRedisClient(url: string): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 500,
    connectTimeout: 1000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  // Errors reach the callers of each command; the connection retries by itself.
  redis.on('error', () => undefined);
  return redis;
}

/** The address as it may be shown: without a password. */
export function shownRedisUrl(url: string): string {
  return url.replace(/\/\/[^@/]*@/, '//');
}
