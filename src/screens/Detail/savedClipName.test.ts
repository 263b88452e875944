/*
 * Checks the file name made from a hit: title, optional episode and moment, in the language of the
 * given lookup. The tables cover the pieces and the replaced characters; the last two cases cover
 * the byte limit, where the title gives way.
 */
import { fixedT } from '@/app/i18n';

import { savedClipName } from './savedClipName';

const tide = {
  id: 910001,
  title: { native: '潮騒のリング', english: 'Rings of the Tide', romaji: 'Shiosai no Ring' },
};

const zh = fixedT('zh');
const en = fixedT('en');

describe('savedClipName', () => {
  // 754.58 s is 12 min 34 s, with the fraction dropped. Episode 0 is treated like a missing
  // episode and leaves no gap in the name.
  it.each([
    [
      'the Chinese form',
      zh,
      { anilist: tide, episode: 2, from: 754.58 },
      '潮騒のリング 第02集 00-12-34.mp4',
    ],
    [
      'the English form',
      en,
      { anilist: tide, episode: 2, from: 754.58 },
      '潮騒のリング Episode 02 00-12-34.mp4',
    ],
    ['no episode', zh, { anilist: tide, episode: null, from: 3725.5 }, '潮騒のリング 01-02-05.mp4'],
    ['episode 0', en, { anilist: tide, episode: 0, from: 0 }, '潮騒のリング 00-00-00.mp4'],
    [
      'a file of two episodes',
      zh,
      { anilist: tide, episode: '10|11', from: 12 },
      '潮騒のリング 第10-11集 00-00-12.mp4',
    ],
    [
      'an AniList id for a title',
      zh,
      { anilist: 101, episode: 7, from: 65 },
      '101 第07集 00-01-05.mp4',
    ],
  ])('in %s', (_case, t, hit, name) => {
    expect(savedClipName(hit, t)).toBe(name);
  });

  it.each([
    [
      'refused characters',
      'Re:Zero / Starting Life? "Part*2" <A|B> \\',
      'Re_Zero _ Starting Life_ _Part_2_ _A_B_ _',
    ],
    ['line breaks, tabs and runs of spaces', 'Tide\n\tRings   Again', 'Tide Rings Again'],
    ['dots and spaces at the ends', '  ..hidden title... ', 'hidden title'],
    ['control characters', 'Tide\u0000\u0007Rings', 'Tide__Rings'],
  ])('replaces %s in the title', (_case, title, safe) => {
    expect(
      savedClipName({ anilist: { id: 1, title: { english: title } }, episode: 3, from: 1 }, en),
    ).toBe(`${safe} Episode 03 00-00-01.mp4`);
  });

  it('cuts a long title between whole characters and keeps the episode and the moment', () => {
    const name = savedClipName(
      { anilist: { id: 1, title: { native: '潮'.repeat(100) } }, episode: 2, from: 754 },
      zh,
    );
    // The tail takes 22 bytes: two characters of 3 bytes and 16 of one byte. That leaves 178 of
    // 200 for the title, so 59 characters of 3 bytes (177) fit and a 60th would not. The total is
    // therefore 199, one byte short of the limit.
    expect(name).toBe(`${'潮'.repeat(59)} 第02集 00-12-34.mp4`);
    expect(Buffer.byteLength(name)).toBe(199);
  });

  it('does not split a character outside the basic plane', () => {
    const name = savedClipName(
      { anilist: { id: 1, title: { english: `${'a'.repeat(172)}😀😀` } }, episode: 2, from: 754 },
      en,
    );
    // 172 + 4 bytes fill the room beside " Episode 02 00-12-34.mp4" exactly; a second one would not fit.
    expect(name).toBe(`${'a'.repeat(172)}😀 Episode 02 00-12-34.mp4`);
    // Length is measured in UTF-8 bytes, where the emoji takes 4, although it is 2 units in a
    // JavaScript string.
    expect(Buffer.byteLength(name)).toBe(200);
  });
});
