/*
 * Checks that addresses are grouped into caller keys and that token buckets refill by a hand-set
 * clock, so no test waits for real time.
 */
import { TokenBucketLimiter, callerKey } from './limits';

describe('callerKey', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::5', '2001:db8:1:3::/64'],
    [' 198.51.100.1', '198.51.100.1'],
    ['198.51.100.1:5678', '198.51.100.1'],
    ['[2001:db8:1:2::5]:443', '2001:db8:1:2::/64'],
  ])('counts %s as the caller %s', (address, key) => {
    expect(callerKey(address)).toBe(key);
  });
});

describe('TokenBucketLimiter', () => {
  it('lets a burst through, then one request per interval, and says how long to wait', () => {
    let now = 0;
    const limiter = new TokenBucketLimiter({ perMinute: 6, burst: 2 }, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([0, 0, 10]);
    // At 6 per minute a token takes 10 s: 4 s refill 0.4, and the missing 0.6 takes 6 s.
    now = 4000;
    expect(limiter.take('a')).toBe(6);
    now = 10000;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 10]);
    // Caller b starts with a full bucket of its own.
    expect(limiter.take('b')).toBe(0);
  });
});
