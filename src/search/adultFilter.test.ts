/*
 * Checks that hits marked adult are taken out and counted without disturbing the rest.
 */
import { dropAdultHits } from './adultFilter';
import type { SearchHit } from './searchTypes';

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

describe('dropping adult hits', () => {
  it('keeps the others in order and counts the dropped ones', () => {
    const kept = [hit(0.9, false, 1), hit(0.8, false, 3)];
    // Adult hits stand first and between the others: 4 merged hits give 2 kept and 4 - 2 = 2
    // hidden.
    const merged = [hit(0.95, true, 2), kept[0], hit(0.9, true, 4), kept[1]];
    expect(dropAdultHits(merged)).toEqual({ hits: kept, hiddenAdultCount: 2 });
  });

  // A bare number carries no `isAdult` mark, so it counts as not adult.
  it('keeps a hit whose AniList id was never filled in', () => {
    const bare = { ...hit(0.9), anilist: 7 };
    expect(dropAdultHits([bare])).toEqual({ hits: [bare], hiddenAdultCount: 0 });
  });
});
