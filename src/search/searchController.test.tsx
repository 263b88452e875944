/*
 * Drives the search controller through its `search` requests with the real state around it, while
 * the address check, the search run, the toast, the history write and the release of copies are
 * mocks. `renderController` mounts it and reads the state back; a test then plays the service by
 * calling the listeners kept in `runs[i]`. A run's own promise stays pending, so outcomes come
 * only when a test sends them, which lets late, overlapping and superseded ones be replayed in a
 * chosen order.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { releasePictureCopy } from '@/api/pictureCopy';
import { showToast } from '@/api/toast';
import { fixedT } from '@/app/i18n';

import { searchSetupFor } from '../../jest/testKit';
import type { SearchHistoryEntry } from './history';
import { checkImageURL, type AddressCheck } from './probeImageURL';
import { rememberSearch } from './rememberSearch';
import {
  SearchControllerProvider,
  useSearchController,
  type SearchRequest,
} from './searchController';
import { SearchFailure } from './searchFailure';
import { runSearchSequence, type SearchSequenceListeners } from './searchPipeline';
import { SearchSetupContext } from './searchSetupContext';
import {
  SearchStateProvider,
  useIsSearching,
  useMessage,
  useSearchingImageURL,
  useSearchResults,
  useStoredSearch,
} from './searchState';
import type { SearchHit } from './searchTypes';

// Jest lifts these `jest.mock` calls above the imports, so the controller loads with the mocks in
// place. `showToast` must return a promise for callers that chain on it.
jest.mock('@/api/toast', () => ({
  ...jest.requireActual('@/api/toast'),
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));
// Only the network check is replaced; the module's other exports, the address rules among them,
// stay real.
jest.mock('./probeImageURL', () => ({
  ...jest.requireActual('./probeImageURL'),
  checkImageURL: jest.fn(),
}));
jest.mock('./searchPipeline', () => ({ runSearchSequence: jest.fn() }));
jest.mock('@/api/pictureCopy', () => ({ releasePictureCopy: jest.fn(() => Promise.resolve()) }));
// Resolves at once by default, so whatever waits for the search to be remembered follows within
// the same `act`. One test below holds it open instead.
jest.mock('./rememberSearch', () => ({ rememberSearch: jest.fn(() => Promise.resolve()) }));

const probe = jest.mocked(checkImageURL);
const toast = jest.mocked(showToast);

/** Each run waits until the test settles it through `runs[i]`. */
let runs: { reference: string; listeners: SearchSequenceListeners }[];
/**
 * The references in the order their runs began, so one comparison checks which pictures were
 * searched, how often and in what order.
 */
const searched = () => runs.map((run) => run.reference);

const hit = (similarity: number): SearchHit => ({
  anilist: { id: 1, title: { native: 'Sky Harbour' } },
  episode: 3,
  from: 12,
  to: 15,
  similarity,
  video: 'http://127.0.0.1:1/v?t=1',
  image: 'http://127.0.0.1:1/i?t=1',
});

/**
 * The toast for a text that is no usable address. An address that was checked and found to be no
 * picture gets another text and a longer duration.
 */
const refusal = {
  title: '请输入合法的截图地址URL',
  icon: 'none',
  duration: 1000,
  position: 'bottom',
};

/** The controller of one Home screen, with the state it writes as the panel reads it. */
function renderController(language = 'zh') {
  // The controller's provider sits inside the state's provider because it writes the state that
  // the hooks below read.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SearchSetupContext.Provider value={searchSetupFor()}>
      <SearchStateProvider>
        <SearchControllerProvider t={fixedT(language)}>{children}</SearchControllerProvider>
      </SearchStateProvider>
    </SearchSetupContext.Provider>
  );
  const shown = jest.fn();
  const view = renderHook(
    () => ({
      controller: useSearchController(),
      picture: useSearchingImageURL()[0],
      results: useSearchResults()[0],
      isSearching: useIsSearching()[0],
      message: useMessage()[0],
      storedSearch: useStoredSearch()[0],
    }),
    { wrapper },
  );
  // Registered before any request, so no call of the listener can be missed by the counts.
  view.result.current.controller.onShown(shown);
  // The async `act` lets resolved promises and their state updates finish before a test looks. It
  // also returns while a check or a run is still open, which the tests of late outcomes depend on.
  // The controller is read at call time, so it is the one of the latest render.
  const search = (request: SearchRequest) =>
    act(async () => view.result.current.controller.search(request));
  // The stored search is left out because its id is generated; the other four values can then be
  // compared whole with `toEqual`.
  const state = () => {
    const { picture, results, isSearching, message } = view.result.current;
    return { picture, results, isSearching, message };
  };
  return { ...view, search, state, shown };
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so both defaults are set again
// here. Without that, a test's `probe.mockResolvedValue('notPicture')` would carry over into the
// next one.
beforeEach(() => {
  jest.clearAllMocks();
  runs = [];
  jest.mocked(runSearchSequence).mockImplementation(
    (reference, listeners) =>
      new Promise<void>(() => {
        // The promise is given no way to resolve: a run ends only through its listeners.
        runs.push({ reference, listeners });
      }),
  );
  probe.mockResolvedValue('picture');
});

describe('a request that starts a search', () => {
  // The last column says whether the address check must run: web addresses are checked, pictures
  // on the device or in the page are not. Blanks and line breaks around an address are cut off,
  // while an escape such as %20 stays as it is.
  it.each<[string, SearchRequest, string, boolean]>([
    [
      'a typed address',
      { kind: 'address', text: 'https://example.org/shot.png' },
      'https://example.org/shot.png',
      true,
    ],
    [
      'a typed address with blanks around it',
      { kind: 'address', text: '  https://example.org/shot.png ' },
      'https://example.org/shot.png',
      true,
    ],
    [
      'an address with a line break pasted along',
      { kind: 'pastedAddress', text: 'https://example.org/shot.png\n' },
      'https://example.org/shot.png',
      true,
    ],
    [
      'a shared link',
      { kind: 'sharedLink', address: 'http://example.org/a%20b.jpg' },
      'http://example.org/a%20b.jpg',
      true,
    ],
    [
      'a picture from the album',
      { kind: 'devicePicture', reference: 'file:///album/1.jpg' },
      'file:///album/1.jpg',
      false,
    ],
    [
      'a picture dropped on the page',
      { kind: 'pastedPicture', reference: 'blob:http://127.0.0.1:8780/5b2c' },
      'blob:http://127.0.0.1:8780/5b2c',
      false,
    ],
    [
      'a crop of the current picture',
      { kind: 'croppedPicture', reference: 'file:///cache/ImageManipulator/c1.png' },
      'file:///cache/ImageManipulator/c1.png',
      false,
    ],
  ])('%s: searches the picture and shows it running', async (_case, request, picture, checked) => {
    const { search, state, shown } = renderController();
    await search(request);

    expect(probe).toHaveBeenCalledTimes(checked ? 1 : 0);
    if (checked) {
      // The check gets the trimmed address, the same text that is searched and shown afterwards.
      expect(probe).toHaveBeenCalledWith(picture, expect.anything());
    }
    expect(searched()).toEqual([picture]);
    expect(state()).toEqual({ picture, results: {}, isSearching: true, message: '搜索中...' });
    expect(shown).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the time once the service answered, then the results', async () => {
    const { search, state } = renderController();
    await search({ kind: 'address', text: 'https://example.org/shot.png' });
    // 1234.5 ms is shown as 1.23 seconds. The answer alone does not end the search: `isSearching`
    // stays true until the results are processed, and the time then remains as the message.
    act(() => runs[0].listeners.onAnswered?.(1234.5));
    expect(state()).toMatchObject({ isSearching: true, message: '搜索耗时：1.23秒' });
    act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9)] }));
    expect(state()).toEqual({
      picture: 'https://example.org/shot.png',
      results: { result: [hit(0.9)] },
      isSearching: false,
      message: '搜索耗时：1.23秒',
    });
  });

  // The text follows the kind of `SearchFailure` and the language; the error's own message, 'x' or
  // '503', does not reach the user. An error of any other class gets the general text.
  it.each<[string, unknown, string, string]>([
    ['an error of no known cause', new Error('503'), 'zh', '服务器响应错误，请稍后重试！'],
    [
      'no network',
      new SearchFailure('offline', 'x'),
      'en',
      'No network connection. Check your connection and try again.',
    ],
    ['a busy service', new SearchFailure('busy', 'x'), 'zh', '搜索服务正忙，请稍等片刻再试。'],
    [
      'a used-up quota',
      new SearchFailure('quotaUsedUp', 'x'),
      'en',
      'The searches available are used up. Please come back another time.',
    ],
    [
      'an unreadable picture',
      new SearchFailure('unreadablePicture', 'x'),
      'zh',
      '无法读取这张图片：请换一张 JPEG、PNG 或 WebP 格式的截图。',
    ],
  ])(
    'shows a failure for %s with its own text (%s) and no results',
    async (_case, error, language, text) => {
      const { search, state } = renderController(language);
      await search({ kind: 'devicePicture', reference: 'file:///album/1.jpg' });
      act(() => runs[0].listeners.onFailed?.(error));
      expect(state()).toMatchObject({
        picture: 'file:///album/1.jpg',
        isSearching: false,
        message: text,
      });
      // Only `result` is checked, because `results` may carry the kind of failure instead. The
      // picture stays in the state, which gives a retry something to search.
      expect(state().results.result).toBeUndefined();
    },
  );

  it.each<[string, SearchRequest]>([
    ['a typed address', { kind: 'address', text: 'https://example.org/shot.png' }],
    ['a picked picture', { kind: 'devicePicture', reference: 'file:///cache/shot.jpg' }],
  ])('sends the search of %s before the state shows it running', async (_case, request) => {
    const { result, search } = renderController();
    // What the state held at the moment the request went out.
    const atStart: string[] = [];
    jest.mocked(runSearchSequence).mockImplementationOnce(
      (reference, listeners) =>
        new Promise<void>(() => {
          // `result.current` is what the last render gave. An empty message here proves that the
          // run began before any render showed it as running.
          atStart.push(result.current.message);
          runs.push({ reference, listeners });
        }),
    );
    await search(request);
    expect(atStart).toEqual(['']);
    expect(result.current.message).toBe('搜索中...');
  });
});

describe('an address that is refused', () => {
  it.each<[string, SearchRequest, boolean]>([
    ['nothing', { kind: 'address', text: '' }, false],
    ['blanks alone', { kind: 'address', text: '   ' }, false],
    ['another scheme', { kind: 'address', text: 'ftp://example.org/a.png' }, false],
    ['an upper-case scheme', { kind: 'address', text: 'HTTP://example.org/a.png' }, false],
    ['a scheme alone', { kind: 'address', text: 'https://' }, false],
    ['a script in a shared link', { kind: 'sharedLink', address: 'javascript:alert(1)' }, false],
    ['no host after the slashes', { kind: 'address', text: 'http:///x' }, false],
    [
      'a pasted address without a host',
      { kind: 'pastedAddress', text: 'https:///shot.png' },
      false,
    ],
    [
      'a shared link of 5000 characters',
      { kind: 'sharedLink', address: `https://example.org/${'a'.repeat(4980)}` },
      false,
    ],
  ])('%s: a toast, no request, and the state as it was', async (_case, request) => {
    // The check would accept anything here, so a refusal can only come from the rules applied
    // before it.
    probe.mockResolvedValue('picture');
    const { search, state, shown } = renderController();
    await search(request);

    expect(probe).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(refusal);
    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(state()).toEqual({ picture: '', results: {}, isSearching: false, message: '' });
    expect(shown).not.toHaveBeenCalled();
  });

  // 20 characters of prefix and 1980 more make 2000, which is still accepted; together with the
  // refused 5000 this brackets the length limit.
  it('takes a shared link of 2000 characters to the check', async () => {
    const { search } = renderController();
    const address = `https://example.org/${'a'.repeat(1980)}`;
    await search({ kind: 'sharedLink', address });
    expect(probe).toHaveBeenCalledWith(address, expect.anything());
  });

  // Here the check does run, and its finding leads to a toast only: the state is untouched and
  // `shown` is not called, so what was on the screen stays.
  it('says an address whose check found no picture is not one, and searches nothing', async () => {
    probe.mockResolvedValue('notPicture');
    const { search, state, shown } = renderController();
    await search({ kind: 'address', text: 'https://example.org/page' });

    expect(toast).toHaveBeenCalledWith({
      title: '这个地址打开的不是图片：请粘贴图片本身的地址。',
      icon: 'none',
      duration: 2500,
      position: 'bottom',
    });
    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(state()).toEqual({ picture: '', results: {}, isSearching: false, message: '' });
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('text pasted on the page', () => {
  it.each([['look at this'], ['example.org/shot.png'], ['  ']])(
    '%p, no web address, does nothing at all',
    async (text) => {
      const { search, state, shown } = renderController();
      await search({ kind: 'pastedAddress', text });
      expect(toast).not.toHaveBeenCalled();
      expect(probe).not.toHaveBeenCalled();
      expect(state()).toEqual({ picture: '', results: {}, isSearching: false, message: '' });
      expect(shown).not.toHaveBeenCalled();
    },
  );
});

describe('the address check', () => {
  it('is told while it runs, and ends when a newer request supersedes it', async () => {
    const { result, search } = renderController();
    const checking: boolean[] = [];
    result.current.controller.onChecking((now) => checking.push(now));
    // Holds the `resolve` of each pending check, so a test decides when the check answers and with
    // what.
    const checks: ((found: AddressCheck) => void)[] = [];
    probe.mockImplementationOnce(() => new Promise((resolve) => checks.push(resolve)));

    await search({ kind: 'address', text: 'https://example.org/slow.png' });
    expect(checking).toEqual([true]);
    await search({ kind: 'devicePicture', reference: 'file:///album/1.jpg' });
    // The end is told as soon as the newer request comes, without waiting for the old check to
    // answer.
    expect(checking).toEqual([true, false]);
    await act(async () => checks[0]('picture'));
    // The late answer must neither report a second end nor start a run, even though it found a
    // picture.
    expect(checking).toEqual([true, false]);
    expect(searched()).toEqual(['file:///album/1.jpg']);
  });

  it('that reaches no server shows the offline failure, and a retry checks the address again', async () => {
    // Only the first check is offline; the retry below falls back to the default 'picture'.
    probe.mockResolvedValueOnce('offline');
    const { search, state, shown } = renderController();
    await search({ kind: 'address', text: 'https://example.org/shot.png' });

    expect(toast).not.toHaveBeenCalled();
    expect(runSearchSequence).not.toHaveBeenCalled();
    // Unlike a refused address, an offline check is shown as a failed search: the picture is set,
    // and that is what the retry picks up.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(state()).toEqual({
      picture: 'https://example.org/shot.png',
      results: { failure: 'offline' },
      isSearching: false,
      message: '没有网络连接：请检查网络后重试。',
    });

    await search({ kind: 'retry' });
    // The address never passed its check, so the retry has to repeat it before searching.
    expect(probe).toHaveBeenCalledTimes(2);
    expect(searched()).toEqual(['https://example.org/shot.png']);
  });
});

describe('the latest request', () => {
  /** The address check of `https://example.org/slow.png` ends when the test says. */
  async function slowCheck(search: (request: SearchRequest) => Promise<void>) {
    const checks: ((found: AddressCheck) => void)[] = [];
    probe.mockImplementationOnce(() => new Promise((resolve) => checks.push(resolve)));
    await search({ kind: 'address', text: 'https://example.org/slow.png' });
    // Ends the held check with a picture or with none; until this is called the address stays
    // unsettled.
    return (isPicture: boolean) => act(async () => checks[0](isPicture ? 'picture' : 'notPicture'));
  }

  // Each late answer could do its own damage: a found picture could start a second run, and a
  // missing one could raise a toast about an address the user has already left.
  it.each<[string, SearchRequest, boolean, string[]]>([
    [
      'another address (the late check finds a picture)',
      { kind: 'address', text: 'https://example.org/second.png' },
      true,
      ['https://example.org/second.png'],
    ],
    [
      'a picture from the album (the late check finds none)',
      { kind: 'devicePicture', reference: 'file:///album/1.jpg' },
      false,
      ['file:///album/1.jpg'],
    ],
  ])(
    'drops an address still being checked once %s is asked for',
    async (_case, request, lateCheck, expected) => {
      const { search } = renderController();
      const endCheck = await slowCheck(search);
      await search(request);
      await endCheck(lateCheck);

      expect(searched()).toEqual(expected);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // No newer request takes over here, so only `dropPendingChecks` can keep the late answer from
  // starting a run.
  it('drops an address still being checked when the bar starts over', async () => {
    const { result, search, state } = renderController();
    const endCheck = await slowCheck(search);
    act(() => result.current.controller.dropPendingChecks());
    await endCheck(true);
    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(state().picture).toBe('');
  });

  it('drops an address still being checked once a remembered search is shown', async () => {
    const { search, state } = renderController();
    const endCheck = await slowCheck(search);
    // `remembered` is declared further down; that works because it is read when the test runs,
    // after the whole module has loaded.
    await search({ kind: 'remembered', entry: remembered });
    await endCheck(true);
    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(state().picture).toBe('https://example.org/earlier.png');
  });

  it('lets only the latest of two overlapping searches write its outcome', async () => {
    const { search, state } = renderController();
    await search({ kind: 'address', text: 'https://example.org/first.png' });
    await search({ kind: 'address', text: 'https://example.org/second.png' });
    expect(searched()).toEqual(['https://example.org/first.png', 'https://example.org/second.png']);
    // The second run finishes first. The first then reports 9000 ms and a failure, yet the message
    // must stay at 2.00 seconds and the results must stay those of the second.
    act(() => runs[1].listeners.onAnswered?.(2000));
    act(() => runs[1].listeners.onProcessed?.({ result: [hit(0.7)] }));
    act(() => runs[0].listeners.onAnswered?.(9000));
    act(() => runs[0].listeners.onFailed?.(new Error('late')));
    expect(state()).toEqual({
      picture: 'https://example.org/second.png',
      results: { result: [hit(0.7)] },
      isSearching: false,
      message: '搜索耗时：2.00秒',
    });
  });

  // Asking again during a run starts no second one but puts the message back from the elapsed time
  // to the running text. The first run's listeners must still count afterwards, or its results
  // would be lost.
  it('searches the same address again once its search has ended, but not while it runs', async () => {
    const { search, state } = renderController();
    await search({ kind: 'address', text: 'https://example.org/shot.png' });
    act(() => runs[0].listeners.onAnswered?.(500));
    await search({ kind: 'address', text: 'https://example.org/shot.png' });
    expect(runs).toHaveLength(1);
    expect(state()).toMatchObject({ message: '搜索中...', results: {}, isSearching: true });
    act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9), hit(0.8)] }));
    expect(state().results).toEqual({ result: [hit(0.9), hit(0.8)] });
    await search({ kind: 'address', text: 'https://example.org/shot.png' });
    expect(runs).toHaveLength(2);
    // The new run clears the old results at once, so they are not shown as if they belonged to it.
    expect(state().results).toEqual({});
  });

  // The outcome is also not remembered: a search that ends after unmounting leaves no history
  // entry.
  it('writes nothing once the Home screen has gone', async () => {
    const { search, unmount } = renderController();
    await search({ kind: 'address', text: 'https://example.org/shot.png' });
    unmount();
    // A late outcome of a screen that has gone is dropped without a React warning.
    act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9)] }));
    expect(rememberSearch).not.toHaveBeenCalled();
  });
});

/**
 * The time is built from local date parts, with month 0 for January, so the expected "2020年1月2日"
 * holds in whichever time zone the tests run.
 */
const remembered: SearchHistoryEntry = {
  id: 'h1',
  searchedAt: new Date(2020, 0, 2, 9, 5).getTime(),
  thumbnail: null,
  address: 'https://example.org/earlier.png',
  response: { result: [hit(0.95)] },
  hiddenAdultCount: 2,
};

describe('a remembered search', () => {
  // The picture is the thumbnail if there is one, then the web address, then a fixed `data:`
  // picture, so the state never holds an empty picture beside results.
  it.each<[string, SearchHistoryEntry, string]>([
    [
      'with its thumbnail',
      { ...remembered, thumbnail: 'data:image/jpeg;base64,/9j/AA' },
      'data:image/jpeg;base64,/9j/AA',
    ],
    ['of a web address without a thumbnail', remembered, 'https://example.org/earlier.png'],
    [
      'of a device picture without a thumbnail',
      { ...remembered, address: null },
      'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
    ],
  ])('%s is shown as finished, without asking the service', async (_case, entry, picture) => {
    const { search, state, shown } = renderController();
    await search({ kind: 'remembered', entry });
    expect(runSearchSequence).not.toHaveBeenCalled();
    // The hidden count is kept on the entry, outside its response, and has to be merged into the
    // results. The message gives the day of the search in place of a duration.
    expect(state()).toEqual({
      picture,
      results: { result: [hit(0.95)], hiddenAdultCount: 2 },
      isSearching: false,
      message: '搜索记录：2020年1月2日',
    });
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('the texts of the status line and the refusal', () => {
  it('are in the language the Home screen hands over', async () => {
    probe.mockResolvedValue('notPicture');
    const { search, state } = renderController('en');
    await search({ kind: 'remembered', entry: remembered });
    expect(state().message).toBe('Saved search: Jan 2, 2020');
    await search({ kind: 'address', text: 'ftp://example.org/a.png' });
    expect(toast).toHaveBeenCalledWith({
      title: 'Please enter a valid screenshot URL',
      icon: 'none',
      duration: 1000,
      position: 'bottom',
    });
  });
});

describe('a retry', () => {
  it('searches the same picture again after a failure', async () => {
    const { search, state } = renderController();
    await search({ kind: 'address', text: 'https://example.org/shot.png' });
    act(() => runs[0].listeners.onFailed?.(new Error('402')));
    await search({ kind: 'retry' });
    expect(searched()).toEqual(['https://example.org/shot.png', 'https://example.org/shot.png']);
    // The check from the first search still counts: a retry after a failed run goes straight to
    // the search, unlike one after an offline check.
    expect(probe).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ message: '搜索中...', isSearching: true });
  });

  // With no picture in the state a retry has nothing to repeat, so it must leave everything as it
  // was, without a running message.
  it('starts no run before any picture was searched', async () => {
    const { search, state } = renderController();
    await search({ kind: 'retry' });
    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(state()).toEqual({ picture: '', results: {}, isSearching: false, message: '' });
  });
});

describe('the upload copy of a picked picture', () => {
  // The copy that `onPrepared` reports, with an address different from the picked picture's, so
  // the assertions can tell which of the two was released.
  const copy = 'file:///cache/ImageManipulator/copy.jpg';

  // The endings are functions because `runs` is filled only once the search has begun, long after
  // this table is built.
  it.each([
    ['its search is remembered', () => runs[0].listeners.onProcessed?.({ result: [hit(0.9)] })],
    ['its search fails', () => runs[0].listeners.onFailed?.(new Error('402'))],
  ])('is let go once %s, and never the picture itself', async (_case, end) => {
    const { search } = renderController();
    await search({ kind: 'devicePicture', reference: 'file:///album/1.jpg' });
    act(() => runs[0].listeners.onPrepared?.(copy));
    // At this point the upload may still be reading the copy, so being prepared is no reason to
    // release it.
    expect(releasePictureCopy).not.toHaveBeenCalled();

    // The async form is needed because the release after a success waits for the promise of
    // `rememberSearch`.
    await act(async () => end());

    expect(releasePictureCopy).toHaveBeenCalledTimes(1);
    expect(releasePictureCopy).toHaveBeenCalledWith(copy);
  });

  // `rememberSearch` makes its thumbnail from the prepared copy. Released too early, the copy
  // could not be read, and the search would be kept without a thumbnail.
  it('is read for the thumbnail before it is let go', async () => {
    // Replaced by the promise's `resolve` once `rememberSearch` is called; calling it later stands
    // for the history write having finished.
    let rememberedNow: () => void = () => {};
    jest
      .mocked(rememberSearch)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (rememberedNow = resolve)));
    const { search } = renderController();
    await search({ kind: 'devicePicture', reference: 'file:///album/1.jpg' });
    act(() => runs[0].listeners.onPrepared?.(copy));
    await act(async () => runs[0].listeners.onProcessed?.({ result: [hit(0.9)] }));
    expect(rememberSearch).toHaveBeenCalledWith({
      id: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+$/),
      reference: 'file:///album/1.jpg',
      prepared: copy,
      response: { result: [hit(0.9)] },
    });
    // The results are already processed here, yet the copy must wait until the search has been
    // remembered.
    expect(releasePictureCopy).not.toHaveBeenCalled();

    await act(async () => rememberedNow());
    expect(releasePictureCopy).toHaveBeenCalledWith(copy);
  });
});

describe('a cropped picture', () => {
  // A crop is a picture the app made itself, so the controller has to release it, but only when it
  // is no longer shown.
  const firstCrop = 'blob:http://127.0.0.1:8780/crop-1';
  const secondCrop = 'blob:http://127.0.0.1:8780/crop-2';
  // Lists the released references in order, so a copy let go twice or too early shows up in the
  // comparison.
  const released = () => jest.mocked(releasePictureCopy).mock.calls.map(([copy]) => copy);

  it('is kept while it is shown, searched again by a retry, and let go once replaced', async () => {
    const { search, state } = renderController();
    await search({ kind: 'devicePicture', reference: 'file:///album/1.jpg' });
    await search({ kind: 'croppedPicture', reference: firstCrop });
    // The picked picture is the user's own file: it is never let go.
    expect(released()).toEqual([]);
    // `runs[0]` belongs to the picked picture and `runs[1]` to its crop, so this fails the crop's
    // search.
    act(() => runs[1].listeners.onFailed?.(new Error('503')));
    await search({ kind: 'retry' });
    expect(searched()).toEqual(['file:///album/1.jpg', firstCrop, firstCrop]);
    // Neither the failure nor the retry may release the crop, because the retry reads the same
    // reference again.
    expect(released()).toEqual([]);

    // A crop of the crop: the first copy goes once the second is shown.
    await search({ kind: 'croppedPicture', reference: secondCrop });
    expect(state().picture).toBe(secondCrop);
    expect(released()).toEqual([firstCrop]);
    // A web address replaces the second crop just as another crop would, and each copy appears in
    // the list once.
    await search({ kind: 'address', text: 'https://example.org/shot.png' });
    expect(released()).toEqual([firstCrop, secondCrop]);
  });

  it('is let go when a remembered search takes its place, or when the Home screen goes', async () => {
    const view = renderController();
    await view.search({ kind: 'croppedPicture', reference: firstCrop });
    await view.search({
      kind: 'remembered',
      entry: {
        id: 'a',
        searchedAt: 0,
        thumbnail: null,
        address: 'https://example.org/shot.png',
        response: { result: [] },
        hiddenAdultCount: 0,
      },
    });
    expect(released()).toEqual([firstCrop]);
    await view.search({ kind: 'croppedPicture', reference: secondCrop });
    // Once the screen is gone no later picture can replace the crop, so unmounting has to release
    // it.
    view.unmount();
    expect(released()).toEqual([firstCrop, secondCrop]);
  });
});

describe('the stored search the shown results are', () => {
  it('is the id a finished search is kept under, none while a search runs, and a remembered one’s own', async () => {
    const { search, result } = renderController();
    await search({ kind: 'address', text: 'https://example.org/shot.png' });
    // While a run is open the state names no stored search, since there is no finished result yet
    // that an id could stand for.
    expect(result.current.storedSearch).toBeNull();
    act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9)] }));
    // The id handed to `rememberSearch` must equal the one in the state; if they differed, the
    // state would name an entry that is not in the history.
    const kept = jest.mocked(rememberSearch).mock.calls[0][0].id;
    expect(result.current.storedSearch).toEqual({
      id: kept,
      address: 'https://example.org/shot.png',
    });

    await search({ kind: 'devicePicture', reference: 'file:///album/1.jpg' });
    // The earlier id is cleared when the next search starts, so it cannot be taken for that of the
    // new picture.
    expect(result.current.storedSearch).toBeNull();
    act(() => runs[1].listeners.onProcessed?.({ result: [hit(0.9)] }));
    // A device picture has no web address, so only its id is given and `address` is null.
    expect(result.current.storedSearch).toEqual({
      id: jest.mocked(rememberSearch).mock.calls[1][0].id,
      address: null,
    });
    // Each finished search gets an id of its own; a repeated one would make two entries
    // indistinguishable.
    expect(jest.mocked(rememberSearch).mock.calls[1][0].id).not.toBe(kept);

    await search({
      kind: 'remembered',
      entry: {
        id: 'kept-7',
        searchedAt: 1000,
        thumbnail: null,
        address: 'https://example.org/old.png',
        response: { result: [hit(0.8)] },
        hiddenAdultCount: 0,
      },
    });
    // A remembered search keeps the id and address of its entry, and no new id is made for it.
    expect(result.current.storedSearch).toEqual({
      id: 'kept-7',
      address: 'https://example.org/old.png',
    });
  });
});
