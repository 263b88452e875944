import type { AnilistDate, AnilistMedia } from '@/search/searchTypes';

/** e.g. "12 episode 24-minute TV  anime. " (the spacing is the line's own). */
export function summaryLine(media: AnilistMedia): string {
  const { duration, episodes, format } = media;
  let line = '';
  if (duration && episodes === 1) {
    line += `${duration} minutes `;
  }
  if (episodes && format !== 'MOVIE') {
    line += `${episodes} episode `;
  }
  if (duration && episodes && episodes > 1) {
    line += `${duration}-minute `;
  }
  if (format) {
    line += `${format.length > 3 ? format.toLowerCase() : format} `;
  }
  return `${line} anime. `;
}

function dateText(date: AnilistDate | null | undefined): string | null {
  if (!date?.year || !date.month || !date.day) {
    return null;
  }
  return `${date.year}-${date.month}-${date.day}`;
}

/** e.g. "Airing from 2022-10-9 to 2022-12-25. "; ". " alone when the dates say nothing. */
export function releaseLine(media: AnilistMedia): string {
  const start = dateText(media.startDate);
  const end = dateText(media.endDate);
  let line = '';
  if (start && end) {
    if (start === end) {
      line = `Released on ${start}`;
    } else if (media.format === 'MOVIE') {
      line = `Released during ${start} to ${end}`;
    } else {
      line = `Airing from ${start} to ${end}`;
    }
  } else if (start && (media.format === 'TV' || media.format === 'TV_SHORT')) {
    line = `Airing since ${start}`;
  }
  return `${line}. `;
}

/**
 * The other names of the anime, joined by "/": the Chinese and English titles and the synonyms,
 * without empties and repeats, in code-unit order (so "Blue Sky" comes before "blue sky").
 */
export function alternativeTitles(media: AnilistMedia): string {
  const title = media.title;
  const gathered: unknown[] = [
    title?.chinese ?? '',
    title?.english ?? '',
    ...(media.synonyms ?? []),
    ...(media.synonyms_chinese ?? []),
  ];
  const names = gathered.filter(
    (name): name is string =>
      typeof name === 'string' &&
      name !== '' &&
      // A name is only dropped as the title itself when native and romaji agree on it.
      !(name === title?.native && name === title?.romaji),
  );
  // The default sort compares UTF-16 code units, with no language rules.
  return [...new Set(names)].sort().join('/');
}

/** Every studio's name in list order, joined by "/"; main studios are not singled out. */
export function studioNames(media: AnilistMedia): string {
  return (media.studios?.edges ?? []).map((edge) => edge?.node?.name ?? '').join('/');
}
