import { FixedWindowRateLimiter } from './rateLimit';

describe('the per-address rate limit', () => {
  it('drops the windows that have ended and opens a fresh one for their address', () => {
    let now = 0;
    const limiter = new FixedWindowRateLimiter(2, () => now);
    const take = (address: string, at: number) => {
      now = at;
      return limiter.take(address);
    };

    expect(take('10.0.0.1', 0).remaining).toBe(1);
    expect(take('10.0.0.2', 30000).remaining).toBe(1);
    expect(take('10.0.0.1', 59999)).toMatchObject({ allowed: true, remaining: 0 });
    expect(take('10.0.0.1', 59999).allowed).toBe(false);
    expect(limiter.tracked).toBe(2);

    // At 60 s the first address's window has ended; the second's has not.
    expect(take('10.0.0.3', 60000).remaining).toBe(1);
    expect(limiter.tracked).toBe(2);
    expect(take('10.0.0.1', 60000)).toMatchObject({ allowed: true, remaining: 1, resetAt: 120 });
    expect(limiter.tracked).toBe(3);

    // Much later only the one caller asking now is held.
    expect(take('10.0.0.4', 600000).remaining).toBe(1);
    expect(limiter.tracked).toBe(1);
  });
});
