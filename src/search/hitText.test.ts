/*
 * Pins how a hit's raw `anilist` and `episode` values become the text that is shown, one table row
 * per input with its exact result. The casts through `unknown` let in shapes the types rule out.
 * Missing data reads differently in the two helpers: an empty text for a title, null for an
 * episode.
 */
import { displayTitle, episodeNumber } from './hitText';
import type { AnilistMedia } from './searchTypes';

/**
 * The id is fixed at 101, so an expected '' proves that a record's own id is not used as its
 * title.
 */
function media(title: AnilistMedia['title']): AnilistMedia {
  return { id: 101, title };
}

describe('displayTitle', () => {
  it.each([
    ['an id alone', 101, '101'],
    [
      'a Chinese title first',
      media({ chinese: '孤独摇滚', native: 'ぼっち・ざ・ろっく！' }),
      '孤独摇滚',
    ],
    [
      'the native title before English and romaji',
      media({ native: 'ぼっち・ざ・ろっく！', english: 'Bocchi the Rock!', romaji: 'Bocchi' }),
      'ぼっち・ざ・ろっく！',
    ],
    [
      'empty members skipped',
      media({ chinese: '', native: null, english: 'Bocchi the Rock!' }),
      'Bocchi the Rock!',
    ],
    ['the romaji title last', media({ romaji: 'Bocchi za Rokku!' }), 'Bocchi za Rokku!'],
    ['no title at all', { id: 101 }, ''],
    ['no member set', media({}), ''],
    ['no anilist at all', undefined, ''],
    ['a text in place of the record', 'abc' as unknown as AnilistMedia, ''],
    ['an id that is no number', Number.NaN, ''],
    ['a title member that is a record', media({ native: { a: 1 } as unknown as string }), ''],
    // The fallback record keeps the id as its native title.
    ['a fallback record', media({ native: 101 as unknown as string }), '101'],
  ])('%s', (_case, anilist, expected) => {
    expect(displayTitle(anilist)).toBe(expected);
  });
});

describe('episodeNumber', () => {
  // Zero parts are dropped before padding, so [0, 3] reads "03" and not "00-03".
  it.each([
    [7, '07'],
    [12, '12'],
    [100, '100'],
    ['7', '07'],
    [[10, 11], '10-11'],
    [[1, 2], '01-02'],
    ['10|11', '10-11'],
    ['OVA', 'OVA'],
    [[0, 3], '03'],
  ])('%j reads %s', (episode, expected) => {
    expect(episodeNumber(episode)).toBe(expected);
  });

  // ' | ' splits into two blank parts, and both are filtered out.
  it.each([undefined, null, '', 0, '0', [], [0], ' | ', Number.NaN, { episode: 3 }])(
    '%j means the hit has no episode',
    (episode) => {
      expect(episodeNumber(episode)).toBeNull();
    },
  );
});
