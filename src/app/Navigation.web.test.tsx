/*
 * Runs the browser's stack against the page's real history and checks the address, the number of
 * entries and the texts on view after each step. The Home and Detail screens are replaced by small
 * ones that show what the stack hands them, while the stack, its headers and the store of
 * remembered searches are the app's own. One group starts at Home and goes through cards and Back;
 * the other opens a Detail address directly, as a reload does, after filling the store with one
 * search of two hits.
 */
import { showToast } from '@/api/toast';
import { addToSearchHistory, clearSearchHistory } from '@/search/history';
import type { SearchHit } from '@/search/searchTypes';

import { act, renderInPage } from '../../jest/webRender';
import { Navigation } from './Navigation';

// It has to return a promise, since the stack attaches a `catch` to the result.
jest.mock('@/api/toast', () => ({
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));

// The screens stand in by what the stack hands them: a card that opens Detail with its hit,
// and a Detail screen that names the hit it shows.
jest.mock('@/screens/Home/HomeScreen', () => ({
  HomeScreen: ({
    navigation,
  }: {
    navigation: {
      navigate: (
        name: 'Detail',
        params: { entry: { id: string }; remembered?: { search: string; hit: number } },
      ) => void;
    };
  }) => (
    <>
      <button
        type="button"
        onClick={() => navigation.navigate('Detail', { entry: { id: 'hit-1' } })}
      >
        card
      </button>
      <button
        type="button"
        onClick={() =>
          navigation.navigate('Detail', {
            entry: { id: 'hit-2' },
            remembered: { search: 'mk1a-x', hit: 1 },
          })
        }
      >
        kept card
      </button>
    </>
  ),
}));
jest.mock('./DetailRoute', () => ({
  DetailRoute: ({
    navigation,
    route,
  }: {
    navigation: { goBack: () => void };
    /**
     * A hit from the cards has an `id`, one built by `scene` has none and is named by its start
     * second instead, so the text tells where the shown hit came from.
     */
    route: { params: { entry: { id?: string; from: number }; searchedAddress?: string } };
  }) => (
    <>
      <p>Detail of {route.params.entry.id ?? `the scene at ${route.params.entry.from} s`}</p>
      <p>{route.params.searchedAddress}</p>
      <button type="button" onClick={() => navigation.goBack()}>
        back
      </button>
    </>
  ),
}));

/** Resolves at the browser's next popstate, as Back delivers it. */
const nextPopState = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

/**
 * Home stays in the document under Detail, inside a scene marked `aria-hidden`, so hidden scenes
 * are filtered out. Empty texts go too: the address line when there is no address, and header
 * buttons that hold just an icon.
 */
const visibleTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('button, p')]
    .filter((element) => element.closest('[aria-hidden="true"]') === null)
    .map((element) => element.textContent)
    .filter((text) => text !== '');

describe('the screens on the browser history', () => {
  it('a double tap on a card opens Detail once: one Back returns to the results', async () => {
    window.history.replaceState(null, '', '/');
    const page = await renderInPage(<Navigation />);
    const before = window.history.length;

    const card = page.container.querySelector('button') as HTMLButtonElement;
    // Both taps land before the screen is drawn again.
    act(() => {
      // Both clicks fall in one `act`. The first pushes an entry; the second finds Detail already
      // in the stack's ref, though not yet drawn, and replaces that entry. The history therefore
      // grows by 1, not 2.
      card.click();
      card.click();
    });

    expect(window.location.pathname).toBe('/detail');
    expect(window.history.length).toBe(before + 1);
    expect(visibleTexts(page.container)).toEqual(['Detail of hit-1', 'back']);

    // The listener is added before `back()` is called, since the browser delivers popstate later
    // and on its own time.
    const popped = nextPopState();
    window.history.back();
    await act(() => popped);
    expect(window.location.pathname).toBe('/');
    expect(visibleTexts(page.container)).toEqual(['card', 'kept card']);
  });
});

function scene(from: number): SearchHit {
  return {
    anilist: { id: 910001, title: { native: '潮騒のリング' } },
    episode: 2,
    from,
    to: from + 1,
    similarity: 0.95,
    video: `http://127.0.0.1:1/video/910001/tide-ep2.mp4?t=${from}`,
    image: `http://127.0.0.1:1/image/910001/tide-ep2.mp4?t=${from}`,
  };
}

/** Draws the app as a page opened at `path` (a reload, a link) draws it. */
async function openAt(path: string) {
  // The address must be set before rendering: the stack reads it once, for its first state.
  window.history.replaceState(null, '', path);
  return renderInPage(<Navigation />);
}

describe('a Detail address opened on its own, as after a reload', () => {
  beforeEach(async () => {
    jest.clearAllMocks();
    // The store outlives a single test, so it is emptied before the one search is added.
    await clearSearchHistory();
    await addToSearchHistory({
      id: 'mk1a-x',
      picture: 'https://pictures.example.org/shot.jpg',
      thumbnail: null,
      response: { result: [scene(5), scene(12)] },
      hiddenAdultCount: 0,
    });
  });

  it('shows the hit of the remembered search it names; Back takes its entry for Home', async () => {
    const page = await openAt('/detail?search=mk1a-x&hit=1');
    const entries = window.history.length;
    // `hit` counts from 0, so hit=1 is the second result, `scene(12)`. The second line is the
    // picture's address, which the stack passes on as `searchedAddress`.
    expect(visibleTexts(page.container)).toEqual([
      'Detail of the scene at 12 s',
      'https://pictures.example.org/shot.jpg',
      'back',
    ]);
    expect(window.location.pathname + window.location.search).toBe('/detail?search=mk1a-x&hit=1');

    act(() => (page.container.querySelector('p + p + button') as HTMLButtonElement).click());
    expect(visibleTexts(page.container)).toEqual(['card', 'kept card']);
    expect(window.location.pathname + window.location.search).toBe('/');
    // No entry of Home lies below: going back leaves neither the page nor the app.
    expect(window.history.length).toBe(entries);
    expect(showToast).not.toHaveBeenCalled();
  });

  // The store holds hits 0 and 1 of 'mk1a-x', so hit=2 is the first place past the end. All four
  // cases must end alike: Home's address and a single note.
  it.each([
    ['a search no longer remembered', '/detail?search=gone-1&hit=0'],
    ['a place past its hits', '/detail?search=mk1a-x&hit=2'],
    ['a malformed place', '/detail?search=mk1a-x&hit=one'],
    ['no search at all', '/detail'],
  ])('opens Home with a note for %s', async (_case, path) => {
    const page = await openAt(path);
    expect(visibleTexts(page.container)).toEqual(['card', 'kept card']);
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(jest.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual([
      '这条搜索已不在搜索记录中，无法再打开它的详情',
    ]);
  });

  it('is the address of a Detail opened from a remembered search, through Back and Forward', async () => {
    const page = await openAt('/');
    // The second button is the kept card, whose params carry `remembered`; that is what puts the
    // search and the hit into the address.
    act(() => (page.container.querySelectorAll('button')[1] as HTMLButtonElement).click());
    const detailAddress = '/detail?search=mk1a-x&hit=1';
    expect(window.location.pathname + window.location.search).toBe(detailAddress);
    expect(visibleTexts(page.container)).toEqual(['Detail of hit-2', 'back']);

    let popped = nextPopState();
    window.history.back();
    await act(() => popped);
    expect(window.location.pathname + window.location.search).toBe('/');
    // The listener fires once, so going forward needs a new promise.
    popped = nextPopState();
    window.history.forward();
    await act(() => popped);
    expect(window.location.pathname + window.location.search).toBe(detailAddress);
    // The page's own memory of the entry: the hit it opened, not the one the store holds.
    expect(visibleTexts(page.container)).toEqual(['Detail of hit-2', 'back']);
  });
});
