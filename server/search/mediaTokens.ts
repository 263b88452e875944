import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a clip or still address stays good unless the stand-in is told otherwise. */
export const DEFAULT_MEDIA_LIFETIME_MS = 10 * 60 * 1000;

export type MediaCheck = 'good' | 'forbidden' | 'expired';

/**
 * The expiring token of the clip and still addresses, in the real service's form
 * `?t=<seconds>&now=<unix seconds>&token=<signature>`: the signature covers the path, the
 * moment and the time of issue, so an address cannot be changed or kept alive; once
 * `lifetimeMs` have passed since `now`, it is refused.
 */
export class MediaTokens {
  private readonly secret = randomBytes(32);

  constructor(
    private readonly lifetimeMs: number,
    private readonly clock: () => number,
  ) {}

  private sign(path: string, t: string, now: string): string {
    return createHmac('sha256', this.secret)
      .update(`${path}\n${t}\n${now}`)
      .digest('base64url')
      .slice(0, 22);
  }

  /** The query of a fresh address of `path` at moment `t`. */
  query(path: string, t: number): string {
    const now = String(Math.floor(this.clock() / 1000));
    return `t=${t}&now=${now}&token=${this.sign(path, String(t), now)}`;
  }

  /**
   * Whether an address may be served. One without `now` and `token` is served as before
   * (the stand-in's own media tests name its files directly); the real service refuses it.
   */
  check(path: string, query: URLSearchParams): MediaCheck {
    const now = query.get('now');
    const token = query.get('token');
    if (now === null && token === null) {
      return 'good';
    }
    const expected = Buffer.from(this.sign(path, query.get('t') ?? '', now ?? ''));
    const given = Buffer.from(token ?? '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return 'forbidden';
    }
    const issued = Number(now) * 1000;
    return Number.isFinite(issued) && this.clock() - issued <= this.lifetimeMs ? 'good' : 'expired';
  }
}
