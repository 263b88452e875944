import { zeroPad } from '@/api/utils';
import { displayTitle } from '@/search/hitText';

import type { SearchHistoryEntry } from './historyEntries';

/**
 * When a search was made, in the device's time: the hour and minute for today, else the date
 * as well, with the year only when it is not this year's.
 */
export function searchedAtText(searchedAt: number, now = Date.now()): string {
  const when = new Date(searchedAt);
  const today = new Date(now);
  const time = `${zeroPad(when.getHours(), 2)}:${zeroPad(when.getMinutes(), 2)}`;
  const date = `${zeroPad(when.getMonth() + 1, 2)}-${zeroPad(when.getDate(), 2)}`;
  if (when.getFullYear() !== today.getFullYear()) {
    return `${when.getFullYear()}-${date} ${time}`;
  }
  if (when.getMonth() === today.getMonth() && when.getDate() === today.getDate()) {
    return time;
  }
  return `${date} ${time}`;
}

/** The title of the best hit of a remembered search; empty when it found nothing. */
export function bestHitTitle(entry: SearchHistoryEntry): string {
  const hits = entry.response.result;
  if (hits.length === 0) {
    return '';
  }
  const best = hits.reduce((top, hit) => (hit.similarity > top.similarity ? hit : top));
  return displayTitle(best.anilist);
}
