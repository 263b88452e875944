/*
 * Adds searches and reads them back through the browser's own `localStorage`, checking both the
 * stored text and what is left after a refused write. The tests share that one storage, so it is
 * emptied before each.
 */
import { addToSearchHistory, readSearchHistory, searchHistoryKey } from './history';
import type { SearchResponse } from './searchTypes';

const answer: SearchResponse = {
  result: [
    {
      anilist: { id: 910001, title: { native: '潮騒のリング' }, isAdult: false },
      episode: 2,
      from: 11.5,
      to: 13,
      similarity: 0.93,
      video: 'https://search.example.org/video/910001?t=12',
      image: 'https://search.example.org/image/910001?t=12',
    },
  ],
};

/**
 * A different address for each `n` keeps the searches apart: two of the same picture would replace
 * each other.
 */
const search = (n: number) => ({
  picture: `https://pictures.example.org/${n}.jpg`,
  thumbnail: null,
  response: answer,
  hiddenAdultCount: 0,
});

beforeEach(() => window.localStorage.clear());

describe('remembered searches in the browser’s storage', () => {
  it('are stored in localStorage under searchHistory', async () => {
    await addToSearchHistory(search(1));
    const stored = JSON.parse(window.localStorage.getItem(searchHistoryKey)!);
    expect(stored.entries.map((entry: { address: string }) => entry.address)).toEqual([
      'https://pictures.example.org/1.jpg',
    ]);
  });

  it('are kept as they were when the storage is full, and the search fails to be remembered', async () => {
    await addToSearchHistory(search(1));
    await addToSearchHistory(search(2));
    // Other data of the page fills the browser's quota (5 MB in jsdom, as in Chromium).
    let filler = 0;
    // Each size is written until the storage throws, then a smaller one goes on under the same
    // unused key. Under about 100 characters stay free, less than one more search needs.
    for (const size of [500_000, 10_000, 100]) {
      try {
        for (;;) {
          window.localStorage.setItem(`filler-${filler}`, 'x'.repeat(size));
          filler += 1;
        }
      } catch {
        // Full, to within `size`.
      }
    }

    // Adding rewrites the whole list, so a third search needs a longer text than the one stored.
    await expect(addToSearchHistory(search(3))).rejects.toThrow();

    expect((await readSearchHistory()).map((entry) => entry.address)).toEqual([
      'https://pictures.example.org/2.jpg',
      'https://pictures.example.org/1.jpg',
    ]);
  });
});
