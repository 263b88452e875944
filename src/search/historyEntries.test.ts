/*
 * Checks which searches `withNewEntry` keeps under small byte limits passed in place of the
 * defaults. Every entry has its own id and address, so none is replaced as the same picture and
 * only size decides.
 */
import { withNewEntry, type SearchHistoryEntry } from './historyEntries';

/** A search whose one hit carries `title` as its native title: the text that takes the room. */
function entry(n: number, title = ''): SearchHistoryEntry {
  return {
    id: `e${n}`,
    searchedAt: n,
    thumbnail: null,
    address: `https://pictures.example.org/${n}.jpg`,
    response: {
      result: [
        {
          anilist: { id: n, title: { native: title } },
          from: 0,
          to: 0,
          similarity: 1,
          video: '',
          image: '',
        },
      ],
    },
    hiddenAdultCount: 0,
  };
}

describe('the stored size of the remembered searches', () => {
  it('makes the oldest give way once the stored text would pass the limit', () => {
    const older = [entry(3, 'x'.repeat(400)), entry(2, 'x'.repeat(400)), entry(1, 'x'.repeat(400))];
    // Each entry takes 631 bytes. With the 26-byte envelope and a comma, two make 1289; a third
    // makes 1921, past 1500.
    const kept = withNewEntry(older, entry(4, 'x'.repeat(400)), 1500);
    expect(kept.map((each) => each.id)).toEqual(['e4', 'e3']);
  });

  it('counts the stored text in bytes, as the store does, not in characters', () => {
    // 400 Chinese characters are 1200 bytes: two such entries no longer fit in 1500 bytes.
    const older = [entry(1, '字'.repeat(400))];
    // Two entries of 1431 bytes make 2889 with envelope and comma. Counted in characters they
    // would make 1289 and wrongly fit.
    expect(withNewEntry(older, entry(2, '字'.repeat(400)), 1500).map((each) => each.id)).toEqual([
      'e2',
    ]);
    expect(withNewEntry(older, entry(2, 'x'.repeat(400)), 2200).map((each) => each.id)).toEqual([
      'e2',
      'e1',
    ]);
  });

  it.each([
    ['larger than one entry may be', 1_500_000, 4000],
    ['larger than the whole store', 1500, 128 * 1024],
  ])('adds no search that is %s, and keeps the older ones', (_case, maxBytes, maxEntry) => {
    const older = [entry(2, 'older'), entry(1, 'oldest')];
    // The new entry takes 5231 bytes: over 4000 in the first case, and in the second under the
    // entry limit but over the 1500 for the whole store.
    const kept = withNewEntry(older, entry(3, 'x'.repeat(5000)), maxBytes, maxEntry);
    expect(kept.map((each) => each.id)).toEqual(['e2', 'e1']);
  });
});
