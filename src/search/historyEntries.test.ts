import { withNewEntry, type SearchHistoryEntry } from './historyEntries';

function entry(n: number, padding = ''): SearchHistoryEntry {
  return {
    id: `e${n}`,
    searchedAt: n,
    thumbnail: null,
    address: `https://pictures.example.org/${n}.jpg`,
    response: { result: [], note: padding },
    hiddenAdultCount: 0,
  };
}

describe('the stored size of the remembered searches', () => {
  it('makes the oldest give way once the stored text would pass the limit', () => {
    const older = [entry(3, 'x'.repeat(400)), entry(2, 'x'.repeat(400)), entry(1, 'x'.repeat(400))];
    const kept = withNewEntry(older, entry(4, 'x'.repeat(400)), 1500);
    expect(kept.map((each) => each.id)).toEqual(['e4', 'e3']);
  });

  it('counts the stored text in bytes, as the store does, not in characters', () => {
    // 400 Chinese characters are 1200 bytes: two such entries no longer fit in 1500 bytes.
    const older = [entry(1, '字'.repeat(400))];
    expect(withNewEntry(older, entry(2, '字'.repeat(400)), 1500).map((each) => each.id)).toEqual([
      'e2',
    ]);
    expect(withNewEntry(older, entry(2, 'x'.repeat(400)), 2000).map((each) => each.id)).toEqual([
      'e2',
      'e1',
    ]);
  });

  it('always keeps the newest search, however large', () => {
    expect(
      withNewEntry([entry(1)], entry(2, 'x'.repeat(5000)), 1500).map((each) => each.id),
    ).toEqual(['e2']);
  });
});
