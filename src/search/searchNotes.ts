/**
 * What the result panel says about a finished search besides its cards: whether the best match
 * is too weak to trust, and how many adult hits were left out.
 */
import type { TextKey } from '@/app/texts';
import type { SearchHit } from './searchTypes';

/** A search after processing: the hits that are shown, and how many adult hits were dropped. */
export interface ProcessedSearch {
  hits: SearchHit[];
  hiddenAdultCount: number;
}

/** One line of the panel: a text key and its placeholder values. */
export interface SearchNote {
  key: Extract<TextKey, 'uncertainMatch' | 'hiddenAdultResults'>;
  values?: { number: number };
}

function isAdult(hit: SearchHit): boolean {
  return typeof hit.anilist === 'object' && hit.anilist !== null && hit.anilist.isAdult === true;
}

/**
 * Splits hits whose AniList records are merged in into those to show and the count of adult
 * ones, keeping the order of the rest.
 */
export function dropAdultHits(mergedHits: SearchHit[]): ProcessedSearch {
  const hits = mergedHits.filter((hit) => !isAdult(hit));
  return { hits, hiddenAdultCount: mergedHits.length - hits.length };
}

/** The best similarity among the hits, or null when none carries a usable one. */
export function bestSimilarity(hits: SearchHit[]): number | null {
  const similarities = hits
    .map((hit) => hit.similarity)
    .filter((similarity) => typeof similarity === 'number' && Number.isFinite(similarity));
  return similarities.length ? Math.max(...similarities) : null;
}

/**
 * A search with hits is uncertain when its best similarity is below `threshold`, or when no hit
 * says how similar it is. A search without hits is not: it has nothing to doubt.
 */
export function isUncertainMatch(hits: SearchHit[], threshold: number): boolean {
  if (hits.length === 0) {
    return false;
  }
  const best = bestSimilarity(hits);
  return best === null || best < threshold;
}

/** The panel's lines for a search, in the order they are shown. */
export function searchNotes(
  { hits, hiddenAdultCount }: ProcessedSearch,
  threshold: number,
): SearchNote[] {
  const notes: SearchNote[] = [];
  if (isUncertainMatch(hits, threshold)) {
    notes.push({ key: 'uncertainMatch' });
  }
  if (hiddenAdultCount > 0) {
    notes.push({ key: 'hiddenAdultResults', values: { number: hiddenAdultCount } });
  }
  return notes;
}
