/** Adult titles never show: a search's hits without them, and how many were left out. */
import type { SearchHit } from './searchTypes';

/** A search after processing: the hits that are shown, and how many adult hits were dropped. */
export interface ProcessedSearch {
  hits: SearchHit[];
  hiddenAdultCount: number;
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
