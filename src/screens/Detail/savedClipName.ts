import { cutToBytes, fileNamePart, maxFileNameBytes, utf8Length } from '@/api/fileNames';
import { formatTime } from '@/api/utils';
import type { Lookup } from '@/app/i18n';
import { displayTitle, episodeNumber } from '@/search/hitText';
import type { SearchHit } from '@/search/searchTypes';

const extension = '.mp4';

/**
 * The name a saved clip gets: "<title> 第NN集 HH-MM-SS.mp4" in the interface's language (the
 * moment of the scene, with dashes: a colon is refused by Windows and Android's storage). A
 * long title is cut so that the whole name stays within what file systems take; the episode
 * and the moment always stay.
 */
export function savedClipName(
  hit: Pick<SearchHit, 'anilist' | 'episode' | 'from'>,
  t: Lookup,
): string {
  const episode = episodeNumber(hit.episode);
  const tail = [
    episode === null ? '' : fileNamePart(t('savedClipEpisode', { number: episode })),
    formatTime(hit.from).replace(/:/g, '-'),
  ].filter((part) => part !== '');
  const room = maxFileNameBytes - utf8Length(` ${tail.join(' ')}${extension}`);
  const title = cutToBytes(fileNamePart(displayTitle(hit.anilist)), room);
  return `${[title, ...tail].filter((part) => part !== '').join(' ')}${extension}`;
}
