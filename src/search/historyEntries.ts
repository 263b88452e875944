/**
 * The remembered searches as they are stored: a versioned record holding the newest search
 * first. Pure: reading checks every entry, so a damaged store costs only what is damaged.
 */
import { hasWebScheme } from '@/api/webAddress';
import type { AnilistMedia, SearchHit, SearchResponse } from './searchTypes';

export const historyFormatVersion = 1;
export const maxHistoryEntries = 30;
/**
 * Android's store cannot read back one value much above 2 MB (counted in UTF-8 bytes); the
 * oldest searches give way before the stored text grows past this many bytes.
 */
export const maxStoredHistoryBytes = 1_500_000;
/**
 * The most one search may take when stored (UTF-8 bytes), thumbnail included: 15 hits with
 * their records and descriptions take about 60 KB. A larger one is not remembered, so one
 * answer cannot push out the searches kept before it.
 */
export const maxEntryBytes = 128 * 1024;

export interface SearchHistoryEntry {
  id: string;
  /** When the search finished, in milliseconds since 1970. */
  searchedAt: number;
  /** A small JPEG of the picture as a `data:` address, or null when none could be made. */
  thumbnail: string | null;
  /** The web address that was searched; null for a picture from the device. */
  address: string | null;
  /** The processed answer: the hits shown, each with its AniList record. */
  response: SearchResponse & { result: SearchHit[] };
  /** How many adult hits were left out of `response`. */
  hiddenAdultCount: number;
  /** Even the best hit was too weak to count: the search found no matching scene. */
  noMatch?: boolean;
}

export interface StoredHistory {
  version: number;
  entries: SearchHistoryEntry[];
}

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isText: Check = (value) => typeof value === 'string';
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);

const isTitle: Check = (value) =>
  isRecord(value) &&
  ['native', 'romaji', 'english', 'chinese'].every((key) => optional(isText)(value[key]));

/** The members the result card and the Detail screen read without further checks. */
function isMedia(value: unknown): value is AnilistMedia {
  return (
    isRecord(value) &&
    isNumber(value.id) &&
    optional(isTitle)(value.title) &&
    ['genres', 'synonyms', 'synonyms_chinese'].every((key) =>
      optional(listOf(isText))(value[key]),
    ) &&
    ['coverImage', 'studios', 'startDate', 'endDate'].every((key) => optional(isRecord)(value[key]))
  );
}

const isEpisode: Check = (value) =>
  optional(
    (episode) =>
      isNumber(episode) ||
      isText(episode) ||
      listOf((part) => isNumber(part) || isText(part))(episode),
  )(value);

function isHit(value: unknown): value is SearchHit {
  return (
    isRecord(value) &&
    isMedia(value.anilist) &&
    isNumber(value.from) &&
    isNumber(value.to) &&
    isNumber(value.similarity) &&
    isText(value.video) &&
    isText(value.image) &&
    isEpisode(value.episode)
  );
}

/** A thumbnail is kept only as a `data:` picture: file and `blob:` addresses do not last. */
export function isThumbnailAddress(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+=*$/.test(value)
  );
}

/** Only web addresses, as the search takes them, are remembered as the searched picture. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && hasWebScheme(value);
}

function isEntry(value: unknown): value is SearchHistoryEntry {
  return (
    isRecord(value) &&
    isText(value.id) &&
    value.id !== '' &&
    isNumber(value.searchedAt) &&
    optional(isThumbnailAddress)(value.thumbnail) &&
    optional(isWebAddress)(value.address) &&
    isRecord(value.response) &&
    listOf(isHit)(value.response.result) &&
    isNumber(value.hiddenAdultCount) &&
    (value.hiddenAdultCount as number) >= 0 &&
    optional((flag) => typeof flag === 'boolean')(value.noMatch)
  );
}

/**
 * The entries of a stored value, newest first. Anything that cannot be read is left out and
 * logged: a value of another version or shape gives no entries, a damaged entry only itself.
 */
export function readStoredHistory(stored: unknown): SearchHistoryEntry[] {
  if (stored === null || stored === undefined) {
    return [];
  }
  if (!isRecord(stored) || !Array.isArray(stored.entries)) {
    console.log('searchHistory: the stored history has an unknown shape and is dropped');
    return [];
  }
  if (stored.version !== historyFormatVersion) {
    console.log(
      `searchHistory: stored version ${String(stored.version)} is not read and is dropped`,
    );
    return [];
  }
  const entries: SearchHistoryEntry[] = [];
  const seen = new Set<string>();
  stored.entries.forEach((entry, index) => {
    if (!isEntry(entry) || seen.has(entry.id)) {
      console.log(`searchHistory: stored entry ${index} cannot be read and is dropped`);
      return;
    }
    seen.add(entry.id);
    entries.push({
      ...entry,
      thumbnail: entry.thumbnail ?? null,
      address: entry.address ?? null,
    });
  });
  return entries.slice(0, maxHistoryEntries);
}

export function storedHistory(entries: SearchHistoryEntry[]): StoredHistory {
  return { version: historyFormatVersion, entries };
}

/**
 * Two searches are of the same picture when they searched the same web address, or when their
 * thumbnails are the same bytes: the album hands out a new file name for every pick.
 */
export function isSamePicture(a: SearchHistoryEntry, b: SearchHistoryEntry): boolean {
  if (a.address !== null && a.address === b.address) {
    return true;
  }
  return a.thumbnail !== null && a.thumbnail === b.thumbnail;
}

/**
 * What is kept of a stored value: `true` keeps a text, number, flag or null, or a list of those
 * (an episode may come as [10, 11]); a record keeps the members it names, each by its own shape;
 * `[shape]` keeps a list, each element by the shape. Anything else (a record where a text
 * belongs, members no view reads) is left out.
 */
type Shape = true | [Shape] | { [member: string]: Shape };

const isPlain = (value: unknown) =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

const dateShape = { year: true, month: true, day: true } as const;

/** The fields of the app's AniList query, and the three that readers use when a record has them. */
const mediaShape: Shape = {
  id: true,
  title: { native: true, romaji: true, english: true, chinese: true },
  type: true,
  format: true,
  status: true,
  description: true,
  startDate: dateShape,
  endDate: dateShape,
  season: true,
  episodes: true,
  duration: true,
  source: true,
  coverImage: { large: true, medium: true },
  bannerImage: true,
  genres: [true],
  synonyms: [true],
  synonyms_chinese: [true],
  studios: { edges: [{ isMain: true, node: { id: true, name: true, siteUrl: true } }] },
  isAdult: true,
  externalLinks: [{ id: true, url: true, site: true }],
  siteUrl: true,
};

/** The fields of a hit that its card and the Detail screen read. */
const hitShape: Shape = {
  anilist: mediaShape,
  episode: true,
  from: true,
  to: true,
  similarity: true,
  video: true,
  image: true,
  unverified: true,
};

function kept(value: unknown, shape: Shape): unknown {
  if (shape === true) {
    return isPlain(value) || (Array.isArray(value) && value.every(isPlain)) ? value : undefined;
  }
  if (Array.isArray(shape)) {
    return Array.isArray(value)
      ? value.map((element) => kept(element, shape[0])).filter((element) => element !== undefined)
      : undefined;
  }
  if (value === null) {
    return null;
  }
  if (!isRecord(value)) {
    return undefined;
  }
  const record: Record<string, unknown> = {};
  for (const [member, memberShape] of Object.entries(shape)) {
    const memberValue = kept(value[member], memberShape);
    if (memberValue !== undefined) {
      record[member] = memberValue;
    }
  }
  return record;
}

/**
 * The entry as it is stored: of its answer only the hits, and of each hit and record only what
 * the screens show. A search reopened from the list looks as it did; fields the service or
 * AniList added beside them (however large) are not kept.
 */
export function compactEntry(entry: SearchHistoryEntry): SearchHistoryEntry {
  return {
    ...entry,
    response: { result: entry.response.result.map((hit) => kept(hit, hitShape) as SearchHit) },
  };
}

/** The length of `text` in UTF-8 bytes, as the store counts it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) {
      bytes += 1;
    } else if (code < 0x800) {
      bytes += 2;
    } else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      index += 1;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

/** The bytes an entry takes in the stored text. */
export function storedEntryBytes(entry: SearchHistoryEntry): number {
  return utf8Length(JSON.stringify(entry));
}

/** Drops the oldest entries until the stored text fits `maxBytes`. */
function fitted(entries: SearchHistoryEntry[], maxBytes: number): SearchHistoryEntry[] {
  const sizes = entries.map(storedEntryBytes);
  // The envelope, and a comma between two entries.
  let total = utf8Length(JSON.stringify(storedHistory([]))) + Math.max(entries.length - 1, 0);
  sizes.forEach((size) => {
    total += size;
  });
  let kept = entries.length;
  while (kept > 0 && total > maxBytes) {
    kept -= 1;
    total -= sizes[kept] + (kept > 0 ? 1 : 0);
  }
  return entries.slice(0, kept);
}

/**
 * The entries with `entry` as the newest, each as it is stored (`compactEntry`): an older
 * search of the same picture gives way to it, and beyond 30 entries (or the stored size) the
 * oldest go. An entry larger than `maxEntry` bytes is not added: the list stays as it was.
 */
export function withNewEntry(
  entries: SearchHistoryEntry[],
  entry: SearchHistoryEntry,
  maxBytes = maxStoredHistoryBytes,
  maxEntry = maxEntryBytes,
): SearchHistoryEntry[] {
  const stored = compactEntry(entry);
  const others = entries.map(compactEntry);
  if (storedEntryBytes(stored) > maxEntry || fitted([stored], maxBytes).length === 0) {
    return fitted(others, maxBytes);
  }
  const rest = others.filter((older) => older.id !== entry.id && !isSamePicture(older, entry));
  return fitted([stored, ...rest].slice(0, maxHistoryEntries), maxBytes);
}

export function withoutEntry(entries: SearchHistoryEntry[], id: string): SearchHistoryEntry[] {
  return entries.filter((entry) => entry.id !== id);
}
