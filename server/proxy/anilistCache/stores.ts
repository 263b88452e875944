import { createHash } from 'node:crypto';

import type Redis from 'ioredis';
import { LRUCache } from 'lru-cache';

/** A media record as AniList answered it, or the knowledge that AniList has no such id. */
export type Entry = { record: Record<string, unknown> } | { absent: true };

/** Where records are kept, per query variant and media id. */
export interface RecordStore {
  get(variant: string, ids: number[]): Promise<Map<number, Entry>>;
  set(variant: string, entries: Map<number, Entry>): Promise<void>;
}

/** The embedded store: one process's LRU, bounded in records, each expiring after `ttlMs`. */
export class MemoryStore implements RecordStore {
  private readonly lru: LRUCache<string, Entry>;

  constructor(
    maxRecords: number,
    private readonly ttlMs: number,
    private readonly absentTtlMs = ttlMs,
  ) {
    this.lru = new LRUCache({ max: Math.max(1, maxRecords), ttl: ttlMs });
  }

  async get(variant: string, ids: number[]): Promise<Map<number, Entry>> {
    const found = new Map<number, Entry>();
    for (const id of ids) {
      const entry = this.lru.get(`${variant}\n${id}`);
      if (entry) {
        found.set(id, entry);
      }
    }
    return found;
  }

  async set(variant: string, entries: Map<number, Entry>): Promise<void> {
    for (const [id, entry] of entries) {
      const ttl = 'absent' in entry ? Math.min(this.absentTtlMs, this.ttlMs) : undefined;
      this.lru.set(`${variant}\n${id}`, entry, ttl === undefined ? undefined : { ttl });
    }
  }
}

const ABSENT = '0';

/** A stored value as an entry; undefined when it is not one (not JSON, not a record). */
function readEntry(value: string): Entry | undefined {
  if (value === ABSENT) {
    return { absent: true };
  }
  try {
    const record: unknown = JSON.parse(value);
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? { record: record as Record<string, unknown> }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The shared store: one Redis for every proxy instance; Redis expires the records. */
export class RedisStore implements RecordStore {
  constructor(
    private readonly redis: Redis,
    private readonly ttlMs: number,
    /** An id AniList does not know is remembered for less long, so that junk ids fade soon. */
    private readonly absentTtlMs = ttlMs,
    private readonly prefix = 'anilist:media',
  ) {}

  private key(variant: string, id: number): string {
    const hash = createHash('sha1').update(variant).digest('hex').slice(0, 16);
    return `${this.prefix}:${hash}:${id}`;
  }

  async get(variant: string, ids: number[]): Promise<Map<number, Entry>> {
    const found = new Map<number, Entry>();
    if (ids.length === 0) {
      return found;
    }
    const keys = ids.map((id) => this.key(variant, id));
    const values = await this.redis.mget(keys);
    const unreadable: string[] = [];
    values.forEach((value, index) => {
      if (value === null) {
        return;
      }
      const entry = readEntry(value);
      if (entry) {
        found.set(ids[index], entry);
      } else {
        unreadable.push(keys[index]);
      }
    });
    // A record that cannot be read is a miss; AniList's answer then takes its place.
    if (unreadable.length > 0) {
      await this.redis.del(unreadable);
    }
    return found;
  }

  async set(variant: string, entries: Map<number, Entry>): Promise<void> {
    if (entries.size === 0) {
      return;
    }
    const batch = this.redis.multi();
    for (const [id, entry] of entries) {
      if ('record' in entry) {
        batch.set(this.key(variant, id), JSON.stringify(entry.record), 'PX', this.ttlMs);
      } else {
        batch.set(this.key(variant, id), ABSENT, 'PX', Math.min(this.absentTtlMs, this.ttlMs));
      }
    }
    await batch.exec();
  }
}
