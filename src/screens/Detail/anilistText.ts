import type { AnilistDate, AnilistMedia } from '@/search/searchTypes';

/** e.g. "12 episode 24-minute TV anime.": the pieces that apply, one blank between them. */
export function summaryLine(media: AnilistMedia): string {
  const { duration, episodes, format } = media;
  const pieces: string[] = [];
  if (duration && episodes === 1) {
    pieces.push(`${duration} minutes`);
  }
  if (episodes && format !== 'MOVIE') {
    pieces.push(`${episodes} episode`);
  }
  if (duration && episodes && episodes > 1) {
    pieces.push(`${duration}-minute`);
  }
  if (format) {
    pieces.push(format.length > 3 ? format.toLowerCase() : format);
  }
  pieces.push('anime.');
  return pieces.join(' ');
}

// Word joiners hold a date together: a line never breaks at its hyphens.
const dateJoiner = '\u2060-\u2060';
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** e.g. 2021-04-07, on one line. */
function dateText(date: AnilistDate | null | undefined): string | null {
  if (!date?.year || !date.month || !date.day) {
    return null;
  }
  return [String(date.year), twoDigits(date.month), twoDigits(date.day)].join(dateJoiner);
}

/** e.g. "Airing from 2022-10-09 to 2022-12-25."; "." alone when the dates say nothing. */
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
  return `${line}.`;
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
