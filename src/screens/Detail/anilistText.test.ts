/*
 * Checks the texts built from an AniList record: summary, release dates, other titles and studios.
 * Most rows of the tables pair a few fields with the exact text expected, so blanks, letter case
 * and separators count as well. `media` builds a record holding just the fields a row is about,
 * while `fallback` goes through all four functions to show what is left when nearly everything is
 * absent. The functions depend on their argument alone, so the rows need no order.
 */
import type { AnilistMedia } from '@/search/searchTypes';

import { alternativeTitles, releaseLine, studioNames, summaryLine } from './anilistText';

/** The fallback record that stands in for an id AniList did not return. */
const fallback: AnilistMedia = { id: 101, title: { native: '101' }, isAdult: false };

/**
 * Fields a row does not name stay absent, even `title`, so the functions have to cope with
 * `undefined` there.
 */
function media(fields: Partial<AnilistMedia>): AnilistMedia {
  return { id: 1, ...fields };
}

describe('summaryLine', () => {
  // Zero, null and undefined counts are all falsy and drop their piece. For 1 episode of 100
  // minutes as MOVIE, the duration gives "100 minutes", the format holds back the episode count,
  // and a format longer than three letters is lowercased: "100 minutes movie anime.". With two or
  // more episodes the duration moves behind the count and takes the "24-minute" form.
  it.each([
    [12, 24, 'TV', '12 episode 24-minute TV anime.'],
    [1, 100, 'MOVIE', '100 minutes movie anime.'],
    [1, 30, 'TV', '30 minutes 1 episode TV anime.'],
    [13, 3, 'TV_SHORT', '13 episode 3-minute tv_short anime.'],
    [undefined, 24, 'TV', 'TV anime.'],
    [undefined, undefined, undefined, 'anime.'],
    [2, 110, 'MOVIE', '110-minute movie anime.'],
    [26, 0, 'ONA', '26 episode ONA anime.'],
    [6, null, 'OVA', '6 episode OVA anime.'],
    [0, 24, 'SPECIAL', 'special anime.'],
    [1, undefined, 'MUSIC', '1 episode music anime.'],
    [12, 24, '', '12 episode 24-minute anime.'],
  ])('%p episodes of %p minutes as %p', (episodes, duration, format, expected) => {
    expect(summaryLine(media({ episodes, duration, format }))).toBe(expected);
  });

  it('reads "anime." for the fallback record, with no blank around it', () => {
    expect(summaryLine(fallback)).toBe('anime.');
  });
});

describe('releaseLine', () => {
  const april = { year: 2022, month: 4, day: 7 };
  const september = { year: 2022, month: 9, day: 29 };
  // Two digits each, held together by word joiners (U+2060) so that no line breaks inside.
  const april7 = '2022\u2060-\u206004\u2060-\u206007';
  const september29 = '2022\u2060-\u206009\u2060-\u206029';

  // A date counts only when year, month and day are all truthy, so a day of null or 0 discards it
  // whole. Without a start the end date is ignored. A start alone makes a sentence just for TV and
  // TV_SHORT, which is why MOVIE and OVA give ".". A missing format with both dates falls through
  // to the "Airing from" wording.
  it.each([
    ['TV', april, september, `Airing from ${april7} to ${september29}.`],
    ['TV', april, april, `Released on ${april7}.`],
    ['MOVIE', april, april, `Released on ${april7}.`],
    ['MOVIE', april, september, `Released during ${april7} to ${september29}.`],
    ['ONA', april, september, `Airing from ${april7} to ${september29}.`],
    ['TV', april, undefined, `Airing since ${april7}.`],
    ['TV_SHORT', april, { year: 2022, month: 9, day: null }, `Airing since ${april7}.`],
    ['MOVIE', april, undefined, '.'],
    ['OVA', april, null, '.'],
    ['TV', { year: 2022, month: 4, day: 0 }, september, '.'],
    ['TV', undefined, september, '.'],
    [undefined, april, september, `Airing from ${april7} to ${september29}.`],
  ])('%s from %j to %j', (format, startDate, endDate, expected) => {
    expect(releaseLine(media({ format, startDate, endDate }))).toBe(expected);
  });

  it('reads "." for the fallback record', () => {
    expect(releaseLine(fallback)).toBe('.');
  });
});

describe('alternativeTitles', () => {
  // Order follows UTF-16 code units: "BS" precedes "Blue Sky" because "S" (0x53) is below "l"
  // (0x6C), and "blue sky" comes last because "b" is above "B". The repeated Chinese title appears
  // once, since the names pass through a Set. The native title is not gathered itself, so a record
  // with nothing else gives an empty text.
  it.each([
    [
      'English title and synonyms, case kept apart, upper case first',
      media({ title: { english: 'Blue Sky' }, synonyms: ['BS', 'blue sky'] }),
      'BS/Blue Sky/blue sky',
    ],
    [
      'a synonym equal to native and romaji is dropped',
      media({ title: { native: 'Sora', romaji: 'Sora' }, synonyms: ['Sora', 'Aozora'] }),
      'Aozora',
    ],
    [
      'a synonym equal to the romaji title alone stays',
      media({ title: { native: '空', romaji: 'Sora' }, synonyms: ['Sora'] }),
      'Sora',
    ],
    [
      'a synonym equal to the native title alone stays',
      media({ title: { native: '空', romaji: 'Sora' }, synonyms: ['空'] }),
      '空',
    ],
    [
      'Chinese titles and synonyms join in; Latin before kana before Chinese characters',
      media({
        title: { chinese: '孤独摇滚', english: 'Bocchi the Rock!' },
        synonyms: ['ぼざろ', 'BTR'],
        synonyms_chinese: ['孤独摇滚', '波奇酱'],
      }),
      'BTR/Bocchi the Rock!/ぼざろ/孤独摇滚/波奇酱',
    ],
    [
      'empty and missing entries are dropped',
      media({ title: { english: null }, synonyms: ['', 'K-On!'], synonyms_chinese: null }),
      'K-On!',
    ],
    ['nothing to gather', media({ title: { native: 'けいおん!' } }), ''],
    ['the fallback record', fallback, ''],
  ])('%s', (_case, record, expected) => {
    expect(alternativeTitles(record)).toBe(expected);
  });
});

describe('studioNames', () => {
  // Unlike the titles, studio names are neither sorted nor made unique, and `isMain` has no
  // effect.
  it.each([
    [
      'in list order, main or not, repeats kept',
      [
        { isMain: false, node: { id: 2, name: 'Aniplex' } },
        { isMain: true, node: { id: 1, name: 'CloverWorks' } },
        { isMain: false, node: { id: 2, name: 'Aniplex' } },
      ],
      'Aniplex/CloverWorks/Aniplex',
    ],
    ['one studio', [{ isMain: true, node: { id: 7, name: 'Kyoto Animation' } }], 'Kyoto Animation'],
    ['no studios', [], ''],
  ])('%s', (_case, edges, expected) => {
    expect(studioNames(media({ studios: { edges } }))).toBe(expected);
  });

  // Here `studios` itself is missing, not just its list of edges; both end as an empty join.
  it('is empty for the fallback record', () => {
    expect(studioNames(fallback)).toBe('');
  });
});
