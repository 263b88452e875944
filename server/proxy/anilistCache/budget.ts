import type Redis from 'ioredis';

/**
 * The proxy's share of AniList's limit: `burst` calls at once, then one every `intervalMs`,
 * so that no minute holds more than the budget. Calls are booked in the order they ask
 * (a generic cell rate algorithm): a booking names the moment the call may go, and no one
 * books past another's turn, also across instances sharing one Redis. AniList counts per
 * address, so every instance behind one address must book from the same budget.
 */
export interface RateBudget {
  /**
   * Books one call no later than `maxWaitMs` from now: the wait until its turn, or null when
   * no turn is free that soon (then nothing is booked) with the wait it would have had.
   */
  book(maxWaitMs: number): Promise<{ booked: boolean; waitMs: number }>;
  /** No call before `ms` from now (AniList answered 429 with that `Retry-After`). */
  block(ms: number): Promise<void>;
}

export interface BudgetShape {
  burst: number;
  intervalMs: number;
}

/** A burst of a sixth of the budget, and the rest spread over the minute. */
export function budgetShape(perMinute: number): BudgetShape {
  const budget = Math.max(1, Math.floor(perMinute));
  const burst = Math.max(1, Math.floor(budget / 6));
  const spread = Math.max(1, budget - burst);
  return { burst, intervalMs: 60000 / spread };
}

/**
 * The moment (ms) the next call would be due if the budget were empty ("theoretical arrival
 * time"); a call may go up to (burst - 1) intervals before it.
 */
function bookAt(
  tat: number,
  now: number,
  shape: BudgetShape,
  maxWaitMs: number,
): { booked: boolean; waitMs: number; tat: number } {
  const tolerance = (shape.burst - 1) * shape.intervalMs;
  const at = Math.max(now, tat - tolerance);
  const waitMs = Math.ceil(at - now);
  if (waitMs > maxWaitMs) {
    return { booked: false, waitMs, tat };
  }
  return { booked: true, waitMs, tat: Math.max(tat, at) + shape.intervalMs };
}

export class MemoryBudget implements RateBudget {
  private tat = 0;

  constructor(
    private readonly shape: BudgetShape,
    private readonly now: () => number = Date.now,
  ) {}

  async book(maxWaitMs: number): Promise<{ booked: boolean; waitMs: number }> {
    const booking = bookAt(this.tat, this.now(), this.shape, maxWaitMs);
    this.tat = booking.tat;
    return { booked: booking.booked, waitMs: booking.waitMs };
  }

  async block(ms: number): Promise<void> {
    const tolerance = (this.shape.burst - 1) * this.shape.intervalMs;
    this.tat = Math.max(this.tat, this.now() + ms + tolerance);
  }
}

/** The same booking as one Redis script, on Redis's clock, so that instances agree. */
const BOOK = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local tolerance = tonumber(ARGV[1])
local interval = tonumber(ARGV[2])
local maxWait = tonumber(ARGV[3])
-- A budget that is missing (a Redis restarted empty) starts spent, not full: the instances
-- may have called AniList just before, and its window has not ended.
local tat = tonumber(redis.call('GET', KEYS[1])) or (now + tolerance)
local at = math.max(now, tat - tolerance)
local wait = math.ceil(at - now)
if wait > maxWait then return {0, wait} end
redis.call('SET', KEYS[1], tostring(math.max(tat, at) + interval), 'PX', 3600000)
return {1, wait}
`;

const BLOCK = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local tat = tonumber(redis.call('GET', KEYS[1])) or 0
local blocked = now + tonumber(ARGV[1]) + tonumber(ARGV[2])
redis.call('SET', KEYS[1], tostring(math.max(tat, blocked)), 'PX', 3600000)
return 0
`;

export class RedisBudget implements RateBudget {
  constructor(
    private readonly redis: Redis,
    private readonly shape: BudgetShape,
    private readonly key = 'anilist:budget',
  ) {}

  private get tolerance(): number {
    return (this.shape.burst - 1) * this.shape.intervalMs;
  }

  async book(maxWaitMs: number): Promise<{ booked: boolean; waitMs: number }> {
    const [booked, waitMs] = (await this.redis.eval(
      BOOK,
      1,
      this.key,
      this.tolerance,
      this.shape.intervalMs,
      Math.floor(maxWaitMs),
    )) as [number, number];
    return { booked: booked === 1, waitMs: Number(waitMs) };
  }

  async block(ms: number): Promise<void> {
    await this.redis.eval(BLOCK, 1, this.key, Math.ceil(ms), this.tolerance);
  }
}
