/**
 * What the result panel says about a finished search besides its cards: whether the best match
 * is too weak to trust, how many adult hits were left out, and how many could not be checked.
 */
import type { TextKey } from '@/app/texts';
import type { ProcessedSearch } from './adultFilter';
import type { SearchHit } from './searchTypes';

export type { ProcessedSearch };

/** One line of the panel: a text key and its placeholder values. */
export interface SearchNote {
  key: Extract<TextKey, 'uncertainMatch' | 'hiddenAdultResults' | 'unverifiedResults'>;
  values?: { number: number };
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

/**
 * A search with hits matched nothing when even its best hit is below `floor`: its hits are the
 * closest scenes, not results.
 */
export function isNoMatch(hits: SearchHit[], floor: number): boolean {
  const best = bestSimilarity(hits);
  return best !== null && best < floor;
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
  const unverified = hits.filter((hit) => hit.unverified === true).length;
  if (unverified > 0) {
    notes.push({ key: 'unverifiedResults', values: { number: unverified } });
  }
  return notes;
}
