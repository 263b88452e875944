import { parseIPv4, parseIPv6 } from './addresses';

/** A caller may make `burst` requests at once, then one every 60 / `perMinute` seconds. */
export interface RateLimit {
  perMinute: number;
  burst: number;
}

/** More callers than this are tracked only after the idle ones (full buckets) are dropped. */
const TRACKED_CALLERS = 10000;

/** One token bucket per caller, in this process's memory. */
export class TokenBucketLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;
  private readonly burst: number;

  constructor(
    limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {
    this.perMs = limit.perMinute / 60000;
    this.burst = Math.max(1, limit.burst);
  }

  /** Takes one token: 0 when the caller may go on, else the whole seconds until it may. */
  take(caller: string): number {
    const now = this.now();
    let bucket = this.buckets.get(caller);
    if (bucket) {
      bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.perMs);
      bucket.at = now;
    } else {
      if (this.buckets.size >= TRACKED_CALLERS) {
        this.dropIdle(now);
      }
      bucket = { tokens: this.burst, at: now };
      this.buckets.set(caller, bucket);
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000));
  }

  private dropIdle(now: number): void {
    for (const [caller, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.burst) {
        this.buckets.delete(caller);
      }
    }
  }
}

export interface PlaceLimits {
  /** Upstream exchanges under way at once, of every route together. */
  total: number;
  /** Of those, the places that only `/anilist/` may take: pictures and searches cannot. */
  anilistReserved: number;
  /** Places that one caller may hold at once, of every route together. */
  perCaller: number;
}

/** Why a place was refused: every place is taken, or the caller holds its share. */
export type PlaceRefusal = 'busy' | 'caller';

/**
 * Counts upstream exchanges under way. A slow answer holds its place for as long as it
 * lasts, so each caller holds at most a few, and AniList's requests (what every search
 * needs) have places of their own, which pictures and searches cannot fill.
 */
export class Places {
  private total = 0;
  private others = 0;
  private readonly byCaller = new Map<string, number>();

  constructor(private readonly limits: PlaceLimits) {}

  /**
   * A release function (call it once), or why there is no place. `caller` undefined: a
   * caller without a share of its own (exempt, or the route has no per-caller limits).
   */
  enter(route: 'anilist' | 'other', caller: string | undefined): (() => void) | PlaceRefusal {
    const { total, anilistReserved, perCaller } = this.limits;
    const held = caller === undefined ? 0 : (this.byCaller.get(caller) ?? 0);
    if (caller !== undefined && held >= perCaller) {
      return 'caller';
    }
    if (this.total >= total || (route === 'other' && this.others >= total - anilistReserved)) {
      return 'busy';
    }
    this.total += 1;
    if (route === 'other') {
      this.others += 1;
    }
    if (caller !== undefined) {
      this.byCaller.set(caller, held + 1);
    }
    let released = false;
    return () => {
      if (released) {
        return;
      }
      released = true;
      this.total -= 1;
      if (route === 'other') {
        this.others -= 1;
      }
      if (caller !== undefined) {
        const left = (this.byCaller.get(caller) ?? 1) - 1;
        if (left === 0) {
          this.byCaller.delete(caller);
        } else {
          this.byCaller.set(caller, left);
        }
      }
    };
  }
}

/**
 * The key that a caller's requests share: its IPv4 address, or the /64 network of its IPv6
 * address (one subscriber usually holds a whole /64, so single addresses would be free to
 * change at will). A port that a front proxy wrote with the address (`1.2.3.4:5678`,
 * `[2001:db8::1]:443`) is left out: the caller picks its ports freely.
 */
export function callerKey(address: string): string {
  const text = withoutPort(address.trim());
  if (parseIPv4(text) !== undefined) {
    return text;
  }
  const bytes = parseIPv6(text);
  if (!bytes) {
    return text;
  }
  if (bytes.slice(0, 12).every((byte, i) => byte === (i < 10 ? 0 : 0xff))) {
    return `${bytes[12]}.${bytes[13]}.${bytes[14]}.${bytes[15]}`;
  }
  const groups: string[] = [];
  for (let i = 0; i < 8; i += 2) {
    groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  }
  return `${groups.join(':')}::/64`;
}

/** The address of `address:port` or `[address]:port`; an IPv6 address as it is. */
function withoutPort(text: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(text);
  if (bracketed) {
    return bracketed[1];
  }
  const ipv4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d*$/.exec(text);
  return ipv4 ? ipv4[1] : text;
}
