import type { AnilistMedia } from '@/search/searchTypes';

/** A full catalogue record, as the AniList query returns it. */
export const bocchi: AnilistMedia = {
  id: 130003,
  title: {
    native: 'ぼっち・ざ・ろっく！',
    romaji: 'Bocchi the Rock!',
    english: 'BOCCHI THE ROCK!',
  },
  type: 'ANIME',
  format: 'TV',
  status: 'FINISHED',
  startDate: { year: 2022, month: 10, day: 9 },
  endDate: { year: 2022, month: 12, day: 25 },
  season: 'FALL',
  episodes: 12,
  duration: 24,
  source: 'MANGA',
  coverImage: {
    large:
      'https://s4.anilist.co/file/anilistcdn/media/anime/cover/large/bx130003-5Y8rYzg982sq.png',
    medium:
      'https://s4.anilist.co/file/anilistcdn/media/anime/cover/medium/bx130003-5Y8rYzg982sq.png',
  },
  bannerImage: null,
  genres: ['Comedy', 'Music', 'Slice of Life'],
  synonyms: ['BTR', 'ぼざろ', 'Bocchi the Rock!'],
  studios: {
    edges: [
      { isMain: true, node: { id: 7, name: 'CloverWorks', siteUrl: '' } },
      { isMain: false, node: { id: 17, name: 'Aniplex', siteUrl: '' } },
    ],
  },
  isAdult: false,
  externalLinks: [],
  siteUrl: 'https://anilist.co/anime/130003',
};

/** What stands in for an id the AniList answer lacks. */
export const fallbackRecord: AnilistMedia = {
  id: 130003,
  title: { native: '130003' },
  isAdult: false,
};
