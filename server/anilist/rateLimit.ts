/** AniList's documented limit: so many requests a minute per caller address. */
export const DEFAULT_RATE_LIMIT = 90;
const WINDOW_MS = 60000;

export interface RateDecision {
  allowed: boolean;
  limit: number;
  remaining: number;
  /** Epoch seconds at which the caller's window ends. */
  resetAt: number;
  /** Whole seconds to wait, when refused. */
  retryAfter: number;
}

/**
 * A fixed one-minute window per address, opened by the address's first request. Windows that
 * have ended are dropped, so only the callers of the last minute are held.
 */
export class FixedWindowRateLimiter {
  /** Oldest window first: a window opened again is moved to the end. */
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(address: string): RateDecision {
    const now = this.now();
    this.dropEnded(now);
    let window = this.windows.get(address);
    if (!window) {
      window = { startedAt: now, count: 0 };
      this.windows.set(address, window);
    }
    const endsAt = window.startedAt + WINDOW_MS;
    const allowed = window.count < this.limit;
    if (allowed) {
      window.count += 1;
    }
    return {
      allowed,
      limit: this.limit,
      remaining: Math.max(0, this.limit - window.count),
      resetAt: Math.ceil(endsAt / 1000),
      retryAfter: Math.max(1, Math.ceil((endsAt - now) / 1000)),
    };
  }

  /** How many addresses have a window open. */
  get tracked(): number {
    return this.windows.size;
  }

  private dropEnded(now: number): void {
    for (const [address, window] of this.windows) {
      if (now - window.startedAt < WINDOW_MS) {
        return;
      }
      this.windows.delete(address);
    }
  }

  reset(): void {
    this.windows.clear();
  }
}
