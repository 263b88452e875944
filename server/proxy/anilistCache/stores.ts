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

  constructor(maxRecords: number, ttlMs: number) {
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
      this.lru.set(`${variant}\n${id}`, entry);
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
      const value = 'record' in entry ? JSON.stringify(entry.record) : ABSENT;
      batch.set(this.key(variant, id), value, 'PX', this.ttlMs);
    }
    await batch.exec();
  }
}
