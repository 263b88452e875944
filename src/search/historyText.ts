import { formatTime, zeroPad } from '@/api/utils';
import type { Lookup } from '@/app/i18n';
import { similarityText } from '@/search/cardText';
import { displayTitle, episodeNumber } from '@/search/hitText';

import type { SearchHistoryEntry } from './historyEntries';
import type { SearchHit } from './searchTypes';

/**
 * When a search was made, in the device's time and the interface's language: the hour and
 * minute for today, the day before that, with the year only when it is not this year's.
 */
export function searchedAtText(searchedAt: number, now: number, t: Lookup): string {
  const when = new Date(searchedAt);
  const today = new Date(now);
  const sameYear = when.getFullYear() === today.getFullYear();
  if (sameYear && when.getMonth() === today.getMonth() && when.getDate() === today.getDate()) {
    return `${zeroPad(when.getHours(), 2)}:${zeroPad(when.getMinutes(), 2)}`;
  }
  const day = {
    year: when.getFullYear(),
    monthName: t('monthNames').split('|')[when.getMonth()] ?? String(when.getMonth() + 1),
    day: when.getDate(),
  };
  return sameYear ? t('searchedOnDate', day) : t('searchedOnDateOfYear', day);
}

/** The hit a remembered search is listed under: its most similar one; null when none. */
function bestHit(entry: SearchHistoryEntry): SearchHit | null {
  const hits = entry.response.result;
  if (hits.length === 0) {
    return null;
  }
  return hits.reduce((top, hit) => (hit.similarity > top.similarity ? hit : top));
}

/** The title of the best hit of a remembered search; empty when it found nothing. */
export function bestHitTitle(entry: SearchHistoryEntry): string {
  const best = entry.noMatch ? null : bestHit(entry);
  return best === null ? '' : displayTitle(best.anilist);
}

/** What a row of the remembered searches says, line by line. */
export interface HistoryRowText {
  /** The best hit's title, or that the search found nothing. */
  title: string;
  /** The best hit's episode, moment and similarity: "第02集 00:00:12 · ~95.00%"; null for none. */
  scene: string | null;
  when: string;
}

export function historyRowText(
  entry: SearchHistoryEntry,
  t: Lookup,
  now = Date.now(),
): HistoryRowText {
  const when = searchedAtText(entry.searchedAt, now, t);
  // Its closest scenes were not results: it is listed as having found nothing.
  const best = entry.noMatch ? null : bestHit(entry);
  if (best === null) {
    return { title: t('searchHistoryNoHits'), scene: null, when };
  }
  const time = formatTime(String(best.from));
  const episode = episodeNumber(best.episode);
  const moment = episode === null ? time : `${t('homeEpisode', { number: episode })} ${time}`;
  return {
    // A record without any title still has its id, which is what a card would show for it.
    title:
      displayTitle(best.anilist) ||
      (typeof best.anilist === 'object' ? String(best.anilist.id) : ''),
    scene: t('searchHistoryScene', { scene: moment, similarity: similarityText(best.similarity) }),
    when,
  };
}
