import { parseIPv4, parseIPv6 } from './addresses';

/** A caller may make `burst` requests at once, then one every 60 / `perMinute` seconds. */
export interface RateLimit {
  perMinute: number;
  burst: number;
}

/** More callers than this are tracked only after the idle ones (full buckets) are dropped. */
const TRACKED_CALLERS = 10000;

/** One token bucket per caller. */
export class RateLimiter {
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

/** Counts upstream exchanges under way; refuses a new one past `max`. */
export class ConcurrencyGate {
  private active = 0;

  constructor(private readonly max: number) {}

  /** A release function (call it exactly once), or undefined when the gate is full. */
  enter(): (() => void) | undefined {
    if (this.active >= this.max) {
      return undefined;
    }
    this.active += 1;
    let released = false;
    return () => {
      if (released) {
        return;
      }
      released = true;
      this.active -= 1;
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
