/*
 * Runs the three judgements of a finished search on hand-made hits: no match, uncertain match and
 * the panel's lines. The hits differ only in similarity, and the thresholds are passed in, so the
 * boundary cases fix both comparisons as strictly below.
 */
import type { SearchHit } from './searchTypes';

import { isNoMatch, isUncertainMatch, searchNotes } from './searchNotes';

/**
 * Only `similarity` sways the functions under test. `unverified` stays unset, so no case here
 * expects an `unverifiedResults` line.
 */
function hit(similarity: number, isAdult = false, id = 1): SearchHit {
  return {
    anilist: { id, title: { native: `title ${id}` }, isAdult },
    from: 1,
    to: 2,
    similarity,
    video: 'https://search.example.org/video.mp4',
    image: 'https://search.example.org/image.jpg',
  };
}

describe('no match', () => {
  it.each([
    ['even the best hit is below 0.5', [hit(0.0), hit(0.49)], true],
    ['the best hit is exactly 0.5', [hit(0.1), hit(0.5)], false],
    ['there are no hits', [], false],
    ['no hit says how similar it is', [hit(Number.NaN)], false],
  ])('when %s: %p', (_case, hits, expected) => {
    expect(isNoMatch(hits, 0.5)).toBe(expected);
  });
});

describe('an uncertain match', () => {
  // NaN is filtered out, which leaves no best similarity. That counts as uncertain here, yet not
  // as no match above: a missing number is a reason to doubt, not proof of a miss.
  it.each([
    ['the best hit is below 0.87', [hit(0.8), hit(0.86)], true],
    ['the best hit is exactly 0.87', [hit(0.5), hit(0.87)], false],
    ['a later hit is the best one', [hit(0.7), hit(0.95)], false],
    ['there are no hits', [], false],
    ['no hit says how similar it is', [hit(Number.NaN)], true],
  ])('when %s: %p', (_case, hits, uncertain) => {
    expect(isUncertainMatch(hits, 0.87)).toBe(uncertain);
  });

  it('follows a threshold of its own', () => {
    expect(isUncertainMatch([hit(0.93)], 0.95)).toBe(true);
    expect(isUncertainMatch([hit(0.6)], 0.5)).toBe(false);
  });
});

describe('the lines of a search', () => {
  it.each([
    ['a sure match, nothing hidden', { hits: [hit(0.95)], hiddenAdultCount: 0 }, []],
    [
      'a weak match with two adult hits hidden',
      { hits: [hit(0.8)], hiddenAdultCount: 2 },
      [{ key: 'uncertainMatch' }, { key: 'hiddenAdultResults', values: { number: 2 } }],
    ],
    [
      'only adult hits',
      { hits: [], hiddenAdultCount: 3 },
      [{ key: 'hiddenAdultResults', values: { number: 3 } }],
    ],
  ])('%s', (_case, search, notes) => {
    // `toEqual` compares the arrays in order, so the doubt must come before the hidden count.
    expect(searchNotes(search, 0.87)).toEqual(notes);
  });
});
