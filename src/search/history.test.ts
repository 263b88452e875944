/*
 * Exercises the stored search history through its public functions and, where the stored form
 * matters, through the raw text under `searchHistoryKey`. The tests add searches, read them back
 * and compare the list, which comes newest first. They pin what is kept of an answer, which older
 * search a new one replaces, the limits on count and size, and what happens when the text is
 * damaged or the store fails. The store and the log spy are shared by the tests, so both are set
 * up afresh before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AnilistMedia, SearchHit, SearchResponse } from './searchTypes';

import {
  addToSearchHistory,
  clearSearchHistory,
  readSearchHistory,
  removeFromSearchHistory,
  searchHistoryKey,
} from './history';

/**
 * Two searches with the same thumbnail can count as the same picture, so tests that want separate
 * entries give them different thumbnails, or null.
 */
const thumbnailA = 'data:image/jpeg;base64,/9j/AAAA';
const thumbnailB = 'data:image/jpeg;base64,/9j/BBBB';
const thumbnailC = 'data:image/jpeg;base64,/9j/CCCC';

function hit(id: number, native: string): SearchHit {
  return {
    anilist: { id, title: { native }, isAdult: false, genres: ['Drama'] },
    filename: 'ep2.mp4',
    episode: 2,
    from: 11.5,
    to: 13,
    similarity: 0.93,
    video: `https://search.example.org/video/${id}?t=12&size=s`,
    image: `https://search.example.org/image/${id}?t=12`,
  };
}

function response(native = '潮騒のリング'): SearchResponse {
  return { frameCount: 1200, error: '', result: [hit(910001, native)] };
}

/**
 * `fields` is spread last, so a test can override a default, also with null. No `searchedAt` is
 * set here: tests that compare times pass their own.
 */
function search(picture: string, fields: Record<string, unknown> = {}) {
  return {
    picture,
    thumbnail: thumbnailA,
    response: response(),
    hiddenAdultCount: 0,
    ...fields,
  };
}

const address = (n: number) => `https://pictures.example.org/${n}.jpg`;

let log: jest.SpyInstance;

// The spy keeps the log quiet and also records it, since several tests check what was logged.
// Restoring it after each test keeps one test's calls out of the next one's count.
beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('remembered searches', () => {
  it('are read back newest first with their picture, hits, records and time', async () => {
    await addToSearchHistory(search(address(1), { searchedAt: 1000 }));
    // A picture from the device has no web address to keep, so its entry is expected with
    // `address: null` and is recognised by its thumbnail.
    await addToSearchHistory(
      search('file:///data/user/0/cache/ImagePicker/photo.jpg', {
        thumbnail: thumbnailB,
        hiddenAdultCount: 2,
        searchedAt: 2000,
      }),
    );

    const entries = await readSearchHistory();

    // Of the answer, only what the screens show is kept: the service's frame count and the
    // hit's file name are not.
    const shown = {
      result: [
        {
          anilist: {
            id: 910001,
            title: { native: '潮騒のリング' },
            isAdult: false,
            genres: ['Drama'],
          },
          episode: 2,
          from: 11.5,
          to: 13,
          similarity: 0.93,
          video: 'https://search.example.org/video/910001?t=12&size=s',
          image: 'https://search.example.org/image/910001?t=12',
        },
      ],
    };
    expect(entries).toEqual([
      {
        id: expect.any(String),
        searchedAt: 2000,
        thumbnail: thumbnailB,
        address: null,
        response: shown,
        hiddenAdultCount: 2,
      },
      {
        id: expect.any(String),
        searchedAt: 1000,
        thumbnail: thumbnailA,
        address: 'https://pictures.example.org/1.jpg',
        response: shown,
        hiddenAdultCount: 0,
      },
    ]);
    // Entries are removed by id, so two searches must never share one.
    expect(entries[0].id).not.toBe(entries[1].id);
    // The number is part of the stored format: text with another version is read as no searches,
    // as a test further down shows.
    expect(JSON.parse((await AsyncStorage.getItem(searchHistoryKey))!).version).toBe(1);
  });

  it('can lose one entry or all of them', async () => {
    await addToSearchHistory(search(address(1), { thumbnail: null }));
    await addToSearchHistory(search(address(2), { thumbnail: null }));
    await addToSearchHistory(search(address(3), { thumbnail: null }));
    // Newest first, so the search added last is at the front; the middle entry is skipped.
    const [third, , first] = await readSearchHistory();

    const left = await removeFromSearchHistory(third.id);

    expect(left.map((entry) => entry.address)).toEqual([address(2), address(1)]);
    // The list a removal returns must be the one now stored, so a caller can show it without
    // reading again.
    expect(await readSearchHistory()).toEqual(left);
    // An unknown id is no error and removes nothing.
    await removeFromSearchHistory('no-such-entry');
    expect(await readSearchHistory()).toHaveLength(2);
    expect(first.address).toBe(address(1));

    await clearSearchHistory();
    expect(await readSearchHistory()).toEqual([]);
  });

  it('keeps the last 30: a 31st search forgets the oldest', async () => {
    // The searches have no thumbnail, and null does not match null: otherwise they would replace
    // one another and the list would never reach 30. After 31 additions the addresses run from 31
    // down to 2, so index 29 holds number 2.
    for (let n = 1; n <= 31; n += 1) {
      await addToSearchHistory(search(address(n), { thumbnail: null, searchedAt: n }));
    }
    const addresses = (await readSearchHistory()).map((entry) => entry.address);
    expect(addresses).toHaveLength(30);
    expect(addresses[0]).toBe('https://pictures.example.org/31.jpg');
    expect(addresses[29]).toBe('https://pictures.example.org/2.jpg');
    expect(addresses).not.toContain('https://pictures.example.org/1.jpg');
  });

  // In each row only one thing can match. The first repeats address 1 with a new thumbnail and
  // replaces the search of time 1, leaving 4, 3, 2. The second has a new file name but thumbnail
  // B, so the search of time 2 goes, leaving 4, 3, 1.
  it.each([
    ['the same address', search(address(1), { thumbnail: thumbnailC }), [4, 3, 2]],
    [
      'the same picture from the album under a new file name',
      search('file:///cache/b.jpg', { thumbnail: thumbnailB }),
      [4, 3, 1],
    ],
  ])('replace the older search of %s with the new one', async (_case, again, times) => {
    await addToSearchHistory(search(address(1), { searchedAt: 1 }));
    await addToSearchHistory(
      search('file:///cache/a.jpg', { thumbnail: thumbnailB, searchedAt: 2 }),
    );
    await addToSearchHistory(search(address(2), { thumbnail: null, searchedAt: 3 }));

    await addToSearchHistory({ ...again, response: response('新的答案'), searchedAt: 4 });

    const entries = await readSearchHistory();
    // The repeated search moves to the front with its new time rather than keeping the old one's
    // place.
    expect(entries.map((entry) => entry.searchedAt)).toEqual(times);
    // The new title shows that the answer was replaced too, not just the time. The cast is needed
    // because `anilist` may also be a bare id.
    expect((entries[0].response.result[0].anilist as { title: object }).title).toEqual({
      native: '新的答案',
    });
  });

  // Both additions start before either has finished. If each read the list before the other wrote
  // it, the later write would erase the other search; the order of the calls must also decide the
  // order of the entries.
  it('are not lost when two searches finish at once', async () => {
    await Promise.all([
      addToSearchHistory(search(address(1), { thumbnail: null })),
      addToSearchHistory(search(address(2), { thumbnail: null })),
    ]);
    expect((await readSearchHistory()).map((entry) => entry.address)).toEqual([
      address(2),
      address(1),
    ]);
  });

  it('keep no thumbnail that would not last and no answer without a result list', async () => {
    // A `blob:` address stops working once the page that made it is gone, so the search is kept
    // but its thumbnail becomes null.
    await addToSearchHistory(search(address(1), { thumbnail: 'blob:http://127.0.0.1/1234' }));
    // `{}` is the empty response, with nothing to reopen, so this search adds no entry and the
    // list stays at one.
    await addToSearchHistory(search(address(2), { response: {} }));
    const entries = await readSearchHistory();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ address: address(1), thumbnail: null });
  });
});

describe('a remembered search with a hit nobody could check for adult content', () => {
  it('keeps that mark, so the reopened card still hides the scene', async () => {
    const unchecked = { ...hit(910002, '910002'), unverified: true };
    await addToSearchHistory(
      search(address(1), { response: { result: [unchecked, hit(910001, '潮騒のリング')] } }),
    );
    const [entry] = await readSearchHistory();
    // The second hit must come back without the mark, not with `false`: the field is stored only
    // where it was set.
    expect(entry.response.result.map((shown) => shown.unverified)).toEqual([true, undefined]);
  });
});

describe('a search with a large answer', () => {
  // 3 × 1024 × 1024 = 3,145,728 characters, far above the 131,072 bytes one search may take. A
  // single copy that slipped through would keep the search from being remembered.
  const threeMegabytes = 'x'.repeat(3 * 1024 * 1024);

  async function twoOlderSearches() {
    await addToSearchHistory(search(address(1), { searchedAt: 1 }));
    await addToSearchHistory(search(address(2), { thumbnail: thumbnailB, searchedAt: 2 }));
  }

  it('is remembered without the fields no screen shows, beside the older searches', async () => {
    await twoOlderSearches();
    const large = hit(910001, '潮騒のリング');
    // The filler sits at four depths: the answer, the hit, the AniList record and its title.
    // Trimming only the outer levels would therefore still leave too much. The casts let fields
    // through that the types do not declare.
    const answer: SearchResponse = {
      frameCount: 1200,
      error: '',
      trace: threeMegabytes,
      result: [
        {
          ...large,
          debug: threeMegabytes,
          anilist: {
            ...(large.anilist as AnilistMedia),
            title: { native: '潮騒のリング', extra: threeMegabytes } as AnilistMedia['title'],
            relations: { nodes: [threeMegabytes] },
          } as AnilistMedia,
        },
      ],
    };

    await addToSearchHistory(search(address(3), { response: answer, thumbnail: null }));

    const entries = await readSearchHistory();
    expect(entries.map((entry) => entry.address)).toEqual([address(3), address(2), address(1)]);
    expect(entries[0].response).toEqual({
      result: [
        {
          anilist: {
            id: 910001,
            title: { native: '潮騒のリング' },
            isAdult: false,
            genres: ['Drama'],
          },
          episode: 2,
          from: 11.5,
          to: 13,
          similarity: 0.93,
          video: 'https://search.example.org/video/910001?t=12&size=s',
          image: 'https://search.example.org/image/910001?t=12',
        },
      ],
    });
    // The bound covers the whole stored text, all three searches together.
    expect((await AsyncStorage.getItem(searchHistoryKey))!.length).toBeLessThan(10_000);
  });

  // The limit counts bytes, not characters: 'あ' takes 3 bytes in UTF-8, so 70,000 of them make
  // 210,000 bytes although the text is shorter than 131,072 characters. In the second row no hit
  // is too large by itself, but 15 × 10,000 = 150,000 is, so the limit applies to the search as a
  // whole.
  it.each([
    ['a description of 200 KB', { description: 'あ'.repeat(70_000) }],
    ['15 hits with 10 KB descriptions each', { description: 'x'.repeat(10_000) }, 15],
  ])(
    'is not remembered when what it shows still takes more than 128 KB (%s)',
    async (_case, record, hits = 1) => {
      await twoOlderSearches();
      const before = await AsyncStorage.getItem(searchHistoryKey);
      const shown = hit(910001, '潮騒のリング');
      const result = Array.from({ length: hits }, () => ({
        ...shown,
        anilist: { ...(shown.anilist as AnilistMedia), ...record },
      }));

      const entries = await addToSearchHistory(
        search(address(3), { response: { result }, thumbnail: null }),
      );

      // Being too large is not a failure: the call still fulfils, with the older searches as its
      // result.
      expect(entries.map((entry) => entry.address)).toEqual([address(2), address(1)]);
      // Comparing the raw text also shows that no older search was dropped or rewritten to make
      // room.
      expect(await AsyncStorage.getItem(searchHistoryKey)).toBe(before);
      expect(log).toHaveBeenCalledWith(
        'searchHistory: the search is not remembered: it would take more than 131072 bytes',
      );
    },
  );

  it('that the store refuses to write fails, and the older searches stay', async () => {
    await twoOlderSearches();
    // Set up after the older searches are stored, because the refusal applies to the next write
    // only.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('QuotaExceededError: the quota has been exceeded'));

    await expect(addToSearchHistory(search(address(3)))).rejects.toThrow('QuotaExceededError');

    expect((await readSearchHistory()).map((entry) => entry.address)).toEqual([
      address(2),
      address(1),
    ]);
    // A refused write must not block the changes that follow it, so the next search is stored as
    // usual.
    await addToSearchHistory(search(address(4), { thumbnail: thumbnailC }));
    expect((await readSearchHistory()).map((entry) => entry.address)).toEqual([
      address(4),
      address(2),
      address(1),
    ]);
  });

  it('does not push out searches stored with their whole answer, which still load', async () => {
    // A stored entry that still has fields a new one would lose, such as `frameCount`, `filename`,
    // `at` and `duration`.
    const whole = {
      id: 'stored-before',
      searchedAt: 1000,
      thumbnail: thumbnailA,
      address: address(1),
      response: {
        frameCount: 1200,
        error: '',
        result: [{ ...hit(910001, '潮騒のリング'), at: 12.2, duration: 1440 }],
      },
      hiddenAdultCount: 1,
    };
    await AsyncStorage.setItem(searchHistoryKey, JSON.stringify({ version: 1, entries: [whole] }));
    // Reading alone trims nothing: the entry comes back just as it was stored.
    expect(await readSearchHistory()).toEqual([whole]);

    await addToSearchHistory(search(address(2), { thumbnail: thumbnailB }));

    const [, older] = await readSearchHistory();
    expect(older).toMatchObject({ id: 'stored-before', address: address(1), hiddenAdultCount: 1 });
    // Adding a search writes the whole list again, and the older entry loses its extra fields on
    // that occasion while its id, address and count stay.
    expect(older.response.result[0]).toEqual({
      anilist: { id: 910001, title: { native: '潮騒のリング' }, isAdult: false, genres: ['Drama'] },
      episode: 2,
      from: 11.5,
      to: 13,
      similarity: 0.93,
      video: 'https://search.example.org/video/910001?t=12&size=s',
      image: 'https://search.example.org/image/910001?t=12',
    });
  });
});

describe('stored searches that cannot be read', () => {
  const goodEntry = {
    id: 'k1',
    searchedAt: 1000,
    thumbnail: thumbnailA,
    address: address(1),
    response: response(),
    hiddenAdultCount: 0,
  };

  // The last column is a part of the expected log line, so each kind of damage is told apart in
  // the log and not just read as empty.
  it.each([
    ['text that is not JSON', '{"version":1,"entries":[', 'is not JSON'],
    ['another version', JSON.stringify({ version: 2, entries: [goodEntry] }), 'stored version 2'],
    ['no version', JSON.stringify({ entries: [goodEntry] }), 'stored version undefined'],
    ['a list', JSON.stringify([goodEntry]), 'unknown shape'],
    ['entries that are no list', JSON.stringify({ version: 1, entries: {} }), 'unknown shape'],
    ['a number', '42', 'unknown shape'],
  ])(
    'read %s as no searches, with a log, and are replaced by the next search',
    async (_case, text, logged) => {
      await AsyncStorage.setItem(searchHistoryKey, text);

      expect(await readSearchHistory()).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining(logged));

      // Unreadable text must not block the history for good: the next search starts a new list
      // over it.
      await addToSearchHistory(search(address(5)));
      expect((await readSearchHistory()).map((entry) => entry.address)).toEqual([address(5)]);
    },
  );

  it('lose only the damaged entries', async () => {
    // Each object differs from the good entry in one respect, so each shows a separate check. The
    // last is sound by itself but repeats the id `k1`, and the first entry with an id wins.
    const damaged = [
      {
        ...goodEntry,
        id: 'no-similarity',
        response: { result: [{ ...hit(1, 'x'), similarity: '0.9' }] },
      },
      { ...goodEntry, id: 'bare-id', response: { result: [{ ...hit(1, 'x'), anilist: 1 }] } },
      { ...goodEntry, id: 'file-thumbnail', thumbnail: 'file:///cache/thumb.jpg' },
      {
        ...goodEntry,
        id: 'bad-title',
        response: { result: [{ ...hit(1, 'x'), anilist: { id: 1, title: 'x' } }] },
      },
      {
        ...goodEntry,
        id: 'bad-genres',
        response: { result: [{ ...hit(1, 'x'), anilist: { id: 1, genres: 'Drama' } }] },
      },
      { ...goodEntry, id: 'no-time', searchedAt: '2026-12-23' },
      { ...goodEntry, id: 'negative-count', hiddenAdultCount: -1 },
      { ...goodEntry, id: 'script-address', address: 'javascript:alert(1)' },
      null,
      'entry',
      { ...goodEntry, id: 'k1' },
    ];
    // A null address and a null thumbnail are valid. Standing last, this entry also shows that
    // reading goes on after the damaged ones.
    const second = { ...goodEntry, id: 'k2', address: null, thumbnail: null };
    await AsyncStorage.setItem(
      searchHistoryKey,
      JSON.stringify({ version: 1, entries: [goodEntry, ...damaged, second] }),
    );

    expect(await readSearchHistory()).toEqual([goodEntry, second]);
    // One log line for each dropped entry, and none for the two good ones.
    expect(log).toHaveBeenCalledTimes(damaged.length);
    // Positions count from 0 in the stored list: the good entry is 0, so the first damaged one is
    // 1.
    expect(log).toHaveBeenCalledWith('searchHistory: stored entry 1 cannot be read and is dropped');
  });

  // A plain read hides the failure behind an empty list; the changes tested next must not.
  it('read as no searches when the store fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    expect(await readSearchHistory()).toEqual([]);
  });

  // A change writes the whole list back. If it took a failed read for an empty list, it would
  // overwrite the searches that are still stored, so it has to reject before writing.
  it.each([
    ['a new search', () => addToSearchHistory(search(address(3)))],
    ['removing one', () => removeFromSearchHistory('any')],
  ])('are kept as they are when %s meets a store that cannot be read', async (_case, change) => {
    await addToSearchHistory(search(address(1)));
    await addToSearchHistory(search(address(2), { thumbnail: thumbnailB }));
    const before = await AsyncStorage.getItem(searchHistoryKey);
    // Placed after `before` is read, since that read would otherwise use up the one rejection.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk busy'));

    await expect(change()).rejects.toThrow('disk busy');
    expect(await AsyncStorage.getItem(searchHistoryKey)).toBe(before);
    expect((await readSearchHistory()).map((entry) => entry.address)).toEqual([
      address(2),
      address(1),
    ]);
  });
});
