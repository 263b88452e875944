import { zeroPad } from '@/api/utils';

import type { AnilistMedia, SearchHit } from './searchTypes';

/** A title member as text; the fallback record may hold the id itself as its `native` title. */
function titleText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The title a hit is shown under: the AniList id while no record is merged in, otherwise the
 * first non-empty of the Chinese, native, English and romaji titles.
 */
export function displayTitle(anilist: SearchHit['anilist'] | null | undefined): string {
  if (typeof anilist === 'number') {
    return Number.isFinite(anilist) ? String(anilist) : '';
  }
  if (anilist === null || typeof anilist !== 'object') {
    return '';
  }
  const title = (anilist as AnilistMedia | null | undefined)?.title;
  for (const value of [title?.chinese, title?.native, title?.english, title?.romaji]) {
    const text = titleText(value);
    if (text !== '') {
      return text;
    }
  }
  return '';
}

function episodeParts(episode: unknown): string[] {
  if (typeof episode === 'number') {
    return Number.isFinite(episode) && episode !== 0 ? [String(episode)] : [];
  }
  if (typeof episode === 'string') {
    // A file that spans episodes may come as "10|11".
    return episode
      .split('|')
      .map((part) => part.trim())
      .filter((part) => part !== '' && Number(part) !== 0);
  }
  if (Array.isArray(episode)) {
    return episode.flatMap((part) => (Array.isArray(part) ? [] : episodeParts(part)));
  }
  return [];
}

/**
 * The episode number as shown inside "第…集", padded to two digits, or null when the hit has no
 * episode (absent, null, empty text, 0). Several episodes ([10, 11] or "10|11") read "10-11".
 */
export function episodeNumber(episode: unknown): string | null {
  const parts = episodeParts(episode);
  return parts.length === 0 ? null : parts.map((part) => zeroPad(part, 2)).join('-');
}
