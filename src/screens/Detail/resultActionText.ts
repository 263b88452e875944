import { formatTime } from '@/api/utils';
import { hasWebScheme } from '@/api/webAddress';
import type { Lookup } from '@/app/i18n';
import { similarityText } from '@/search/cardText';
import { displayTitle, episodeNumber } from '@/search/hitText';
import type { SearchHit } from '@/search/searchTypes';

/**
 * The anime's AniList page from AniList's answer, or null when the record has none or names
 * anything but an http(s) address.
 */
export function anilistPageOf(anilist: SearchHit['anilist']): string | null {
  if (typeof anilist !== 'object' || anilist === null) {
    return null;
  }
  const { siteUrl } = anilist;
  return typeof siteUrl === 'string' && hasWebScheme(siteUrl.trim()) ? siteUrl.trim() : null;
}

/** "第07集 00:12:34", or the time alone for a hit without an episode. */
export function sceneMomentText(hit: Pick<SearchHit, 'episode' | 'from'>, t: Lookup): string {
  const time = formatTime(String(hit.from));
  const episode = episodeNumber(hit.episode);
  return episode === null
    ? time
    : t('shareMoment', { episode: t('detailEpisode', { number: episode }), time });
}

/**
 * What a shared result says, one fact a line: the title, the episode and moment, the
 * similarity, and for a search by address a link that opens the app on the same search.
 */
export function shareMessageOf(
  hit: SearchHit,
  searchLink: string | null,
  t: Lookup,
): { title: string; message: string } {
  const title = displayTitle(hit.anilist);
  const lines = [
    title,
    sceneMomentText(hit, t),
    t('shareSimilarity', { similarity: similarityText(hit.similarity) }),
  ];
  if (searchLink !== null) {
    lines.push(t('shareSearchLink', { link: searchLink }));
  }
  return { title, message: lines.filter((line) => line !== '').join('\n') };
}
