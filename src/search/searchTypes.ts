/** Records of the scene-search service and of AniList, as the app reads them. */
import type { SearchFailureCause } from './searchFailure';

export interface AnilistDate {
  year?: number | null;
  month?: number | null;
  day?: number | null;
}

export interface AnilistTitle {
  native?: string | null;
  romaji?: string | null;
  english?: string | null;
  /** Not asked for by the query; used whenever a record carries it. */
  chinese?: string | null;
}

export interface AnilistStudioEdge {
  isMain?: boolean | null;
  node?: { id?: number | null; name?: string | null; siteUrl?: string | null } | null;
}

export interface AnilistMedia {
  id: number;
  title?: AnilistTitle | null;
  type?: string | null;
  format?: string | null;
  status?: string | null;
  startDate?: AnilistDate | null;
  endDate?: AnilistDate | null;
  season?: string | null;
  episodes?: number | null;
  duration?: number | null;
  source?: string | null;
  coverImage?: { large?: string | null; medium?: string | null } | null;
  bannerImage?: string | null;
  genres?: string[] | null;
  synonyms?: string[] | null;
  studios?: { edges?: AnilistStudioEdge[] | null } | null;
  isAdult?: boolean | null;
  externalLinks?: { id?: number | null; url?: string | null; site?: string | null }[] | null;
  siteUrl?: string | null;
  /** Not asked for by the query; used whenever a record carries them. */
  synonyms_chinese?: string[] | null;
  description?: string | null;
}

/** One candidate scene. `anilist` holds the id until the AniList record is merged in. */
export interface SearchHit {
  anilist: number | AnilistMedia;
  filename?: string;
  /** The service may also send a list such as [10, 11] or a text such as "10|11". */
  episode?: number | string | (number | string)[] | null;
  from: number;
  to: number;
  at?: number;
  similarity: number;
  video: string;
  image: string;
  /**
   * Set by processing when AniList's answer lacks the hit's record and the hit came without an
   * adult mark of its own: nobody could check it, so its still and clip show only on request.
   */
  unverified?: boolean;
  [field: string]: unknown;
}

/** The service's answer. The empty record (no `result`) stands for "no results yet". */
export interface SearchResponse {
  result?: SearchHit[];
  frameCount?: number;
  error?: string;
  /** Set by processing: how many adult hits were left out of `result`. */
  hiddenAdultCount?: number;
  /** Set by the search: even the best hit is too weak to count, so none is shown as a result. */
  noMatch?: boolean;
  /** Set in place of a result when the search failed: why. */
  failure?: SearchFailureCause;
  [field: string]: unknown;
}
