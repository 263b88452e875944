/*
 * Checks the texts a history row shows, in Chinese and English: the time of the search, the best
 * hit's title and its scene. The current time is passed in and every date is built in local time,
 * so the results depend neither on the day nor on the time zone of the run.
 */
import { fixedT } from '@/app/i18n';

import type { SearchHistoryEntry } from './historyEntries';
import { bestHitTitle, historyRowText, searchedAtText } from './historyText';
import type { SearchHit } from './searchTypes';

const zhT = fixedT('zh');
const enT = fixedT('en');

describe('when a remembered search was made', () => {
  // Months count from 0 in this constructor, so 11 is December.
  const now = new Date(2026, 11, 23, 18, 30).getTime();

  // The calendar day decides, not the hours gone by: 23:59 yesterday is under 19 hours before
  // `now` and still shows a date. The same day a year earlier needs its year, so comparing month
  // and day alone would fail.
  it.each([
    ['today', new Date(2026, 11, 23, 9, 5), '09:05', '09:05'],
    ['just after midnight today', new Date(2026, 11, 23, 0, 1), '00:01', '00:01'],
    ['a minute before midnight yesterday', new Date(2026, 11, 22, 23, 59), '12月22日', 'Dec 22'],
    ['earlier this year', new Date(2026, 0, 2, 23, 59), '1月2日', 'Jan 2'],
    ['this day last year', new Date(2025, 11, 23, 9, 5), '2025年12月23日', 'Dec 23, 2025'],
    ['last year', new Date(2025, 11, 31, 0, 0), '2025年12月31日', 'Dec 31, 2025'],
  ])('%s', (_case, when, chinese, english) => {
    expect(searchedAtText(when.getTime(), now, zhT)).toBe(chinese);
    expect(searchedAtText(when.getTime(), now, enT)).toBe(english);
  });
});

describe('a row of the remembered searches', () => {
  const now = new Date(2026, 11, 23, 18, 30).getTime();

  // `fields` is spread last, so a case can replace any default, even `anilist`. The default start
  // of 754.58 seconds is 12 minutes and 34.58 seconds, shown as 00:12:34 with the fraction cut
  // off.
  function hit(title: string, similarity: number, fields: Partial<SearchHit> = {}): SearchHit {
    return {
      anilist: { id: 910001, title: { native: title } },
      episode: 2,
      from: 754.58,
      to: 760,
      similarity,
      video: 'https://media.example.org/v',
      image: 'https://media.example.org/i',
      ...fields,
    };
  }

  function entry(hits: SearchHit[], searchedAt = new Date(2026, 11, 23, 9, 5).getTime()) {
    return {
      id: 'a',
      searchedAt,
      thumbnail: null,
      address: 'https://pictures.example.org/scene.jpg',
      response: { result: hits },
      hiddenAdultCount: 0,
    } satisfies SearchHistoryEntry;
  }

  it('names the most similar hit, wherever it stands in the list, with its scene', () => {
    // The best hit stands in the middle, so taking the first or the last one would fail.
    const row = entry([hit('第二名', 0.71), hit('潮騒のリング', 0.9612), hit('第三名', 0.5)]);
    expect(historyRowText(row, zhT, now)).toEqual({
      title: '潮騒のリング',
      scene: '第02集 00:12:34 · ~96.12%',
      when: '09:05',
    });
    expect(historyRowText(row, enT, now)).toEqual({
      title: '潮騒のリング',
      scene: 'Episode 02 00:12:34 · ~96.12%',
      when: '09:05',
    });
  });

  // The episode label goes when there is no episode, and a list is shown as a range. 3725 seconds
  // are 1 hour, 2 minutes and 5 seconds.
  it.each([
    ['no episode', { episode: null }, '00:12:34 · ~96.12%'],
    ['two episodes', { episode: [10, 11] }, '第10-11集 00:12:34 · ~96.12%'],
    ['a scene past the first hour', { from: 3725 }, '第02集 01:02:05 · ~96.12%'],
  ])('shows a hit with %s', (_case, fields, scene) => {
    expect(historyRowText(entry([hit('潮騒のリング', 0.9612, fields)]), zhT, now).scene).toBe(
      scene,
    );
  });

  it('shows the AniList id of a record without any title', () => {
    const untitled = hit('', 0.9, { anilist: { id: 910001, title: {} } });
    expect(historyRowText(entry([untitled]), zhT, now).title).toBe('910001');
  });

  it('says that a search found nothing, and when it was made', () => {
    const nothing = entry([], new Date(2026, 10, 3, 12, 0).getTime());
    expect(historyRowText(nothing, zhT, now)).toEqual({
      title: '没有结果',
      scene: null,
      when: '11月3日',
    });
    expect(historyRowText(nothing, enT, now)).toEqual({
      title: 'No results',
      scene: null,
      when: 'Nov 3',
    });
  });

  it('lists a search that matched no scene as one that found nothing, not under its closest title', () => {
    // The hit stays in the response, so `noMatch` has to be looked at before the hits: an empty
    // list is not the only sign of a search without a result.
    const weak = { ...entry([hit('潮騒のリング', 0.12)]), noMatch: true };
    expect(historyRowText(weak, zhT, now)).toMatchObject({ title: '没有结果', scene: null });
    expect(bestHitTitle(weak)).toBe('');
  });
});
