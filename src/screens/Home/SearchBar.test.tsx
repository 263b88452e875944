/*
 * Drives the whole Home screen through its search bar and checks what reaches the search pipeline
 * and what the screen then shows. Picking, toasts, clip downloads, the address probe and the
 * pipeline are mocked; the search controller between them is real. A test submits an address or
 * picks a picture, finds the started run in `runs`, and calls that run's listeners to play the
 * service's answer or failure. Timers are fake, so the bar's 300 ms move and the later drawing of
 * cards advance only when a test says so.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Dimensions, Platform, StyleSheet } from 'react-native';

import { chooseImage } from '@/api/chooseImage';
import { showToast } from '@/api/toast';
import { trigger, TriggerSearchAgain } from '@/app/events';
import { checkImageURL } from '@/search/probeImageURL';
import { runSearchSequence, type SearchSequenceListeners } from '@/search/searchPipeline';

import { homeProps, renderScreen } from '../../../jest/testKit';
import { countWindowListeners } from '../../../jest/windowListeners';
import { HomeScreen } from './HomeScreen';

// The real module is spread first so that its other exports keep working; only the named function
// is replaced. The mocks below that spread a real module do the same.
jest.mock('@/api/chooseImage', () => ({
  ...jest.requireActual('@/api/chooseImage'),
  chooseImage: jest.fn(),
}));
jest.mock('@/api/toast', () => ({
  ...jest.requireActual('@/api/toast'),
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));
// Jest hoists this call above the imports, so the factory cannot use names imported by this file
// and requires the kit itself.
jest.mock('@/api/downloadClip', () => ({
  ...jest.requireActual('@/api/downloadClip'),
  // The first card's clip never arrives: these tests are about the bar, not the clip.
  downloadClip: jest.fn(() => require('../../../jest/testKit').pendingClipDownload().task),
}));
jest.mock('@/search/probeImageURL', () => ({
  ...jest.requireActual('@/search/probeImageURL'),
  checkImageURL: jest.fn(),
}));
jest.mock('@/search/searchPipeline', () => ({ runSearchSequence: jest.fn() }));
jest.mock('@/api/pictureCopy', () => ({ releasePictureCopy: jest.fn(() => Promise.resolve()) }));
jest.mock('@/search/rememberSearch', () => ({ rememberSearch: jest.fn(() => Promise.resolve()) }));

const probe = jest.mocked(checkImageURL);
const pick = jest.mocked(chooseImage);
const toast = jest.mocked(showToast);

/** Each run waits until the test settles it through `runs[i]`. */
let runs: { reference: string; listeners: SearchSequenceListeners; end: () => void }[];

/**
 * One search result in the service's shape. Only the similarity differs between hits, as a
 * fraction that a card shows in percent: 0.9 reads "~90.00%". Tests tell cards apart by it.
 */
const hit = (similarity: number) => ({
  anilist: { id: 1, title: { native: 'Sky Harbour' } },
  episode: 3,
  from: 12,
  to: 15,
  similarity,
  video: 'http://127.0.0.1:1/v?t=1',
  image: 'http://127.0.0.1:1/i?t=1',
});

/**
 * One set of props serves every test. The calls recorded on `navigation.reset` are forgotten by
 * `clearAllMocks` before each test, so a reset in one test does not count in the next.
 */
const props = homeProps();
const { navigation } = props;

function renderHome() {
  renderScreen(<HomeScreen {...props} />);
}

/**
 * Types an address and submits it. The bar searches the text carried by the submit event, not its
 * own state, so the event has to repeat it. The async act also lets a probe that answers at once
 * settle, so the run is already in `runs` when this returns.
 */
async function submit(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await act(async () => {
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text } });
  });
}

async function pressPicture() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('选择图片'));
  });
}

/** On iOS the album opens at once: the user picks the picture at `path`. */
async function pickOnIos(path: string) {
  // `restoreAllMocks` puts the real platform back after each test.
  jest.replaceProperty(Platform, 'OS', 'ios');
  pick.mockResolvedValue({ errMsg: 'chooseImage:ok', tempFilePaths: [path], tempFiles: [] });
  await pressPicture();
}

beforeEach(async () => {
  // Fake timers have to be in place before the screen is rendered, or its animations and delays
  // would run on real time.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The storage prompt's answer is kept here; left over from one test, it would keep the prompt
  // from showing in the next.
  await AsyncStorage.clear();
  runs = [];
  // Clearing mocks drops their recorded calls but not what they do, so the pipeline and the probe
  // get their default behaviour again before each test. The pipeline's promise stays open until
  // `end` is called, so a run counts as unfinished while the test plays its listeners.
  jest.mocked(runSearchSequence).mockImplementation(
    (reference, listeners) =>
      new Promise<void>((end) => {
        runs.push({ reference, listeners, end });
      }),
  );
  // By default an address turns out to be a picture at once; tests about a slow check override
  // this for a single call.
  probe.mockResolvedValue('picture');
});

// The testing library unmounts first (its own hook is older), then real timers come back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// What the search controller does with each request is tested in src/search; here, that the
// bar, the panel and the retry event reach it.
describe('searching from the bar', () => {
  it('refuses an address of another scheme with a toast', async () => {
    renderHome();
    await submit('ftp://example.org/a.png');
    expect(toast).toHaveBeenCalledWith({
      title: '请输入合法的截图地址URL',
      icon: 'none',
      duration: 1000,
      position: 'bottom',
    });
    // A refused address must stop before the pipeline, and the panel must stay without a picture.
    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(screen.queryByTestId('query-picture')).toBeNull();
  });

  it('shows that an address is being checked until a picked picture takes its place', async () => {
    // Holds the resolver of the pending probe, so the test decides when the check ends.
    const checks: ((found: 'picture') => void)[] = [];
    probe.mockImplementationOnce(() => new Promise((resolve) => checks.push(resolve)));
    renderHome();
    expect(screen.queryByLabelText('正在检查地址…')).toBeNull();

    await submit('https://slow.example.org/shot.png');
    expect(screen.getByLabelText('正在检查地址…')).toHaveProp('accessibilityState', { busy: true });

    await pickOnIos('file:///album/1.jpg');
    expect(screen.queryByLabelText('正在检查地址…')).toBeNull();
    // The answer to the abandoned check comes after the album picture was searched. It must not
    // start a second run, so the list still holds the album picture alone.
    await act(async () => checks[0]('picture'));
    expect(runs.map((run) => run.reference)).toEqual(['file:///album/1.jpg']);
    expect(screen.queryByLabelText('正在检查地址…')).toBeNull();
  });

  it('shows the address check while it runs, and no longer once it found a picture', async () => {
    const checks: ((found: 'picture') => void)[] = [];
    probe.mockImplementationOnce(() => new Promise((resolve) => checks.push(resolve)));
    renderHome();
    await submit('https://slow.example.org/shot.png');
    expect(screen.getByLabelText('正在检查地址…')).toBeTruthy();
    await act(async () => checks[0]('picture'));
    expect(screen.queryByLabelText('正在检查地址…')).toBeNull();
    expect(runs.map((run) => run.reference)).toEqual(['https://slow.example.org/shot.png']);
  });

  it('searches a picture address, and shows the time once the service answered', async () => {
    renderHome();
    await submit('https://example.org/shot.png');
    expect(runs.map((run) => run.reference)).toEqual(['https://example.org/shot.png']);
    expect(screen.getByText('搜索中...')).toBeTruthy();
    expect(screen.getByTestId('query-picture')).toBeTruthy();
    // The time comes in milliseconds: 1234.5 is 1.2345 seconds, shown with two decimals as 1.23.
    // It appears with the answer, before there are any results, and stays once they are processed.
    act(() => runs[0].listeners.onAnswered?.(1234.5));
    expect(screen.getByText('搜索耗时：1.23秒')).toBeTruthy();
    act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9)] }));
    expect(screen.getAllByTestId('result-card')).toHaveLength(1);
    expect(screen.getByText('搜索耗时：1.23秒')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  // Each row is a way to start a search, kept as a function because it can only run after the
  // screen is rendered. The retry row starts two runs: the first one fails, which takes the
  // running text away, and the second is the one under test.
  it.each([
    [
      'a submitted address',
      async () => {
        await submit('https://example.org/shot.png');
      },
    ],
    [
      'a picked picture',
      async () => {
        await pickOnIos('file:///cache/shot.jpg');
      },
    ],
    [
      'a retry',
      async () => {
        await submit('https://example.org/shot.png');
        act(() => runs[0].listeners.onFailed?.(new Error('402')));
        act(() => trigger(TriggerSearchAgain, 'https://example.org/shot.png'));
      },
    ],
  ])('sends the search of %s before the panel renders it as running', async (_, start) => {
    // What the screen showed at the moment each request went out.
    const shownAtStart: boolean[] = [];
    // Replaces the default run with one that looks at the screen at the very moment the pipeline
    // is called, before React has drawn the new state.
    jest.mocked(runSearchSequence).mockImplementation(
      (reference, listeners) =>
        new Promise<void>((end) => {
          shownAtStart.push(screen.queryByText('搜索中...') !== null);
          runs.push({ reference, listeners, end });
        }),
    );
    renderHome();

    await start();

    // Takes the last entry, since the retry has recorded two. The request must go out first, and
    // the running text may only follow.
    expect(shownAtStart.at(-1)).toBe(false);
    expect(screen.getByText('搜索中...')).toBeTruthy();
  });

  it('shows the failure and searches the same picture again on TriggerSearchAgain', async () => {
    renderHome();
    await submit('https://example.org/shot.png');
    act(() => runs[0].listeners.onFailed?.(new Error('402')));
    expect(screen.getByText('服务器响应错误，请稍后重试！')).toBeTruthy();
    act(() => trigger(TriggerSearchAgain, 'https://example.org/shot.png'));
    // The same address twice proves that the event started a new run with the same reference.
    expect(runs.map((run) => run.reference)).toEqual([
      'https://example.org/shot.png',
      'https://example.org/shot.png',
    ]);
    expect(screen.getByText('搜索中...')).toBeTruthy();
  });

  it('starts no run on TriggerSearchAgain before any picture was searched', () => {
    renderHome();
    // With no picture searched yet, the event must be ignored and must not start a run.
    act(() => trigger(TriggerSearchAgain, ''));
    expect(runSearchSequence).not.toHaveBeenCalled();
  });
});

/**
 * Looked up anew on each call, because the bar passes the control only while the reset is on offer
 * and otherwise passes undefined.
 */
const refreshControl = () => screen.getByTestId('search-bar-scroll').props.refreshControl;
/**
 * The container's style is an array of fixed, window-sized and moving parts, so it is flattened to
 * read the size in force.
 */
const barContainer = () =>
  StyleSheet.flatten(screen.getByTestId('search-bar-container').props.style) as {
    width: number;
    height: number;
  };

describe('the bar on the screen', () => {
  // In the middle the container fills the window below the header. On iOS that is 1334 - 44 =
  // 1290, and the move to the top goes to 100 / 1290 * 66, about 5.12 percent, which is 66 high
  // again. The comparison is approximate because the height passes through that share.
  it.each([
    ['android', 1334 - 56],
    ['ios', 1334 - 44],
    ['web', 1334 - 64],
  ] as const)('on %s sits in the middle, then ends 66 high at the top', async (os, middle) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderHome();
    expect(barContainer().height).toBeCloseTo(middle, 6);
    await submit('https://example.org/shot.png');
    // Halfway through the 300 ms move the container is still clearly higher than the bar; 200 ms
    // later the move is over.
    act(() => jest.advanceTimersByTime(150));
    expect(barContainer().height).toBeGreaterThan(100);
    act(() => jest.advanceTimersByTime(200));
    expect(barContainer().height).toBeCloseTo(66, 6);
  });

  it('offers the pull-down only once it has moved to the top', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderHome();
    expect(refreshControl()).toBeFalsy();
    await submit('https://example.org/shot.png');
    // One millisecond before the move ends. The pull-down is enabled by the move's end callback,
    // so it must not be there yet.
    act(() => jest.advanceTimersByTime(299));
    expect(refreshControl()).toBeFalsy();
    act(() => jest.advanceTimersByTime(50));
    expect(refreshControl()).toBeTruthy();
    act(() => {
      refreshControl().props.onRefresh();
    });
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });

  // On iOS the reset moves the bar back over 1 ms instead of replacing the screen. The end of that
  // move withdraws the pull-down, and the results stay because the screen is the same one.
  it('on iOS goes back to the middle on a pull-down and keeps the results', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    renderHome();
    await submit('https://example.org/shot.png');
    act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9)] }));
    act(() => jest.advanceTimersByTime(400));
    act(() => {
      refreshControl().props.onRefresh();
    });
    act(() => jest.advanceTimersByTime(50));
    expect(refreshControl()).toBeFalsy();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('result-card')).toHaveLength(1);
  });
});

describe('a change of the window size', () => {
  // The window size is global to the test file, so it is put back after each test of this group.
  const before = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: before })));

  // Setting the dimensions notifies the mounted screen, which updates state, hence the act.
  const turn = () =>
    act(() => {
      Dimensions.set({ window: { width: 900, height: 400, scale: 2, fontScale: 1 } });
    });

  it('on Android gives a new Home screen', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderHome();
    // No search comes first: the change of size alone must lead to the reset.
    turn();
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });

  it.each(['ios', 'web'] as const)('on %s keeps the results and the Home screen', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderHome();
    await submit('https://example.org/shot.png');
    act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9)] }));
    act(() => jest.advanceTimersByTime(400));
    turn();
    act(() => jest.advanceTimersByTime(50));
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('result-card')).toHaveLength(1);
  });

  // The move takes 300 ms, so 100 falls inside it and 400 after it. The bar counts as being at the
  // top from the moment its move starts, so both cases must end in the same layout.
  it.each([
    ['ios', 'after the bar reached the top', 400],
    ['ios', 'while the bar moves up', 100],
    ['web', 'after the bar reached the top', 400],
    ['web', 'while the bar moves up', 100],
  ] as const)(
    'on %s %s, leaves the bar 66 high at the top and the results below it',
    async (os, _case, waited) => {
      jest.replaceProperty(Platform, 'OS', os);
      renderHome();
      await submit('https://example.org/shot.png');
      act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9), hit(0.8)] }));
      act(() => jest.advanceTimersByTime(waited));
      // On web the old share is 66 of 1270. Kept in the new 336 below the header, it would leave
      // the bar only about 17 high, so the share has to be worked out again.
      turn();
      act(() => jest.advanceTimersByTime(400));
      // The container spans the whole window on iOS and is limited to 560 on web.
      expect(barContainer().width).toBe(os === 'web' ? 560 : 900);
      expect(barContainer().height).toBeCloseTo(66, 6);
      expect(screen.getByTestId('result-list')).toHaveStyle({ height: 300 });
      expect(screen.getAllByTestId('result-card')).toHaveLength(2);
      // The bar is at the top, so its reset is on offer.
      const reset = os === 'web' ? screen.queryByLabelText('新的搜索') : refreshControl();
      expect(reset).toBeTruthy();
    },
  );

  // A bar still in the middle fills whatever height there is, so a new size needs no jump to the
  // top, and no reset may appear.
  it('before any search leaves the bar in the middle of the new size', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderHome();
    turn();
    act(() => jest.advanceTimersByTime(400));
    expect(barContainer().height).toBeCloseTo(400 - 64, 6);
    expect(screen.queryByLabelText('新的搜索')).toBeNull();
  });
});

describe('the footer on Android', () => {
  it('shows until the first search starts and does not come back after it fails', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderHome();
    expect(screen.getByText('《隐私政策》')).toBeTruthy();
    await submit('https://example.org/shot.png');
    expect(screen.queryByText('《隐私政策》')).toBeNull();
    act(() => runs[0].listeners.onFailed?.(new Error('503')));
    expect(screen.getByText('服务器响应错误，请稍后重试！')).toBeTruthy();
    // The failure text and the missing footer are checked together: ending the search, even badly,
    // must not bring the footer back.
    expect(screen.queryByText('《隐私政策》')).toBeNull();
  });
});

describe('window-size listeners', () => {
  // The screen is removed with the bar a third of the way through its move and the run still open,
  // so the cleanup cannot rely on either having finished.
  it('are all let go when the Home screen goes, also in the middle of a search', async () => {
    const held = countWindowListeners();
    renderHome();
    expect(held()).toBe(2);
    await submit('https://example.org/shot.png');
    act(() => jest.advanceTimersByTime(100));
    screen.unmount();
    expect(held()).toBe(0);
  });
});

describe('the result area', () => {
  /** The results of run `index`, once the frame that shows the first card has been drawn. */
  function showResults(index: number, result: ReturnType<typeof hit>[]) {
    act(() => runs[index].listeners.onProcessed?.({ result }));
    // The cards below the first one wait for a frame; 20 ms is enough to pass it.
    act(() => jest.advanceTimersByTime(20));
  }

  it('draws the best match at once and the cards below it once it is on the screen', async () => {
    renderHome();
    await submit('https://example.org/shot.png');
    act(() => runs[0].listeners.onProcessed?.({ result: [hit(0.9), hit(0.8), hit(0.7)] }));
    // No time has passed since the results came, so only the card with the highest similarity is
    // drawn.
    expect(screen.getAllByTestId('result-card')).toHaveLength(1);
    expect(screen.getByTestId('result-card')).toHaveTextContent(/~90\.00%/);
    // The tint follows the whole list from the start: nothing moves when the rest arrive.
    expect(screen.getByTestId('result-list')).toHaveStyle({
      backgroundColor: 'transparent',
    });
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getAllByTestId('result-card')).toHaveLength(3);
  });

  // The tint starts with the fourth hit. Three and four are the two sides of that limit.
  it.each([
    [3, 'transparent'],
    [4, 'rgba(204, 204, 204, 0.4)'],
  ])('with %p hits has the background %p', async (count, background) => {
    renderHome();
    await submit('https://example.org/shot.png');
    // Gives falling similarities: four hits have 0.9, 0.8, 0.7 and 0.6.
    const hits = Array.from({ length: count }, (_, index) => hit(0.9 - index / 10));
    showResults(0, hits);
    expect(screen.getAllByTestId('result-card')).toHaveLength(count);
    expect(screen.getByTestId('result-list')).toHaveStyle({ backgroundColor: background });
  });

  it('shows each card once where a similarity and a place read alike side by side', async () => {
    renderHome();
    await submit('https://example.org/shot.png');
    // 0.91 at place 2 and 0.9 at place 12 both read "0.912" without a mark between them.
    const hits = Array.from({ length: 13 }, () => hit(0.5));
    hits[2] = hit(0.91);
    hits[12] = hit(0.9);
    showResults(0, hits);
    // React may drop or repeat list children that share a key, which would show up in this count.
    expect(screen.getAllByTestId('result-card')).toHaveLength(13);
  });

  it('shows every card of long results in order, and only those of the latest results', async () => {
    renderHome();
    // Reads the percentages in the order the cards stand on the screen. Matching the whole text
    // from "~" to "%" keeps other texts on a card out.
    const similarities = () =>
      screen
        .getAllByTestId('result-card')
        .map((card) => within(card).getByText(/^~\d+\.\d\d%$/).props.children as string);
    await submit('https://example.org/shot.png');
    const many = Array.from({ length: 7 }, (_, index) => hit(0.97 - index / 100));
    showResults(0, many);
    expect(similarities()).toEqual([
      '~97.00%',
      '~96.00%',
      '~95.00%',
      '~94.00%',
      '~93.00%',
      '~92.00%',
      '~91.00%',
    ]);
    await submit('https://example.org/other.png');
    const fewer = Array.from({ length: 5 }, (_, index) => hit(0.8 - index / 100));
    // The second search is run 1. Five cards after seven also show that none of the older, longer
    // list is left behind.
    showResults(1, fewer);
    expect(similarities()).toEqual(['~80.00%', '~79.00%', '~78.00%', '~77.00%', '~76.00%']);
  });
});

describe('on web', () => {
  // The bar waits 20 ms before it draws the dots on web, so 5 ms stays below that delay and 25 ms
  // goes past it.
  it.each([
    ['a check that ends at once shows no dots', 5, false],
    ['a longer check shows its dots', 25, true],
  ])('%s', async (_case, checkMs, dotsShown) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const checks: ((found: 'picture') => void)[] = [];
    probe.mockImplementationOnce(() => new Promise((resolve) => checks.push(resolve)));
    renderHome();
    await submit('https://slow.example.org/shot.png');
    // Nothing new is drawn in the frame after the key press.
    expect(screen.queryByLabelText('正在检查地址…')).toBeNull();
    act(() => jest.advanceTimersByTime(checkMs));
    expect(screen.queryByLabelText('正在检查地址…') !== null).toBe(dotsShown);
    await act(async () => checks[0]('picture'));
    expect(screen.queryByLabelText('正在检查地址…')).toBeNull();
    // Goes well past the 20 ms in both cases. After the 5 ms check the delayed drawing would be
    // due by now, so this shows that the end of a check cancels it.
    act(() => jest.advanceTimersByTime(50));
    expect(screen.queryByLabelText('正在检查地址…')).toBeNull();
    expect(runs.map((run) => run.reference)).toEqual(['https://slow.example.org/shot.png']);
  });

  it('offers a new search at the start of the bar once it has moved up', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderHome();
    expect(screen.queryByLabelText('新的搜索')).toBeNull();
    await submit('https://example.org/shot.png');
    // The button shares its condition with the pull-down, so the 300 ms move has to be over first.
    // On web its press asks for a fresh Home screen.
    act(() => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByLabelText('新的搜索'));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });
});

describe('choosing a picture', () => {
  const chosen = {
    errMsg: 'chooseImage:ok',
    tempFilePaths: ['file:///cache/shot.jpg'],
    tempFiles: [],
  };

  it('on iOS opens the album at once and searches the picked picture', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    pick.mockResolvedValue(chosen);
    renderHome();
    await pressPicture();
    // The confirm button belongs to the storage prompt, which iOS must not show.
    expect(screen.queryByText('确定')).toBeNull();
    expect(pick).toHaveBeenCalledWith({
      doneTitle: '完成',
      cancelTitle: '取消',
      count: 1,
      sizeType: ['original'],
      sourceType: ['album'],
      // The picker's own crop, where the system has a free one (chooseImage decides).
      allowsEditing: true,
    });
    expect(runs.map((run) => run.reference)).toEqual(['file:///cache/shot.jpg']);
  });

  it('on Android asks first; confirming stores the answer and opens the album', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    pick.mockResolvedValue(chosen);
    renderHome();
    await pressPicture();
    expect(screen.getByText(/^存储权限申请/)).toBeTruthy();
    // Nothing may be picked while the prompt is still waiting for an answer.
    expect(pick).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    expect(JSON.parse((await AsyncStorage.getItem('showStoragePermissionModal')) ?? '')).toEqual({
      isModalVisible: false,
    });
    expect(pick).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^存储权限申请/)).toBeNull();
    // The stored answer now holds: the second press skips the prompt and opens the album directly,
    // which makes two picks.
    await pressPicture();
    expect(screen.queryByText(/^存储权限申请/)).toBeNull();
    expect(pick).toHaveBeenCalledTimes(2);
  });

  // Both ways of leaving the prompt count as no answer, so nothing is stored and the next press
  // has to ask again.
  it.each(['取消', 'the back button'])(
    'on Android, %s closes the prompt without storing, and it shows again',
    async (how) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      // The back button raises an alert, which is replaced so that the test can see the call
      // without showing one.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      renderHome();
      await pressPicture();
      if (how === '取消') {
        fireEvent.press(screen.getByText('取消'));
      } else {
        // The event is fired on the text and travels up to the nearest parent that handles it, the
        // prompt's modal.
        fireEvent(screen.getByText(/^存储权限申请/), 'requestClose');
        expect(alert).toHaveBeenCalledWith('Modal has been closed.');
      }
      expect(screen.queryByText(/^存储权限申请/)).toBeNull();
      expect(await AsyncStorage.getItem('showStoragePermissionModal')).toBeNull();
      await pressPicture();
      expect(screen.getByText(/^存储权限申请/)).toBeTruthy();
      expect(pick).not.toHaveBeenCalled();
    },
  );

  it('logs a cancelled pick and changes nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Cancelling arrives as a rejected promise and not as an empty list of pictures, so no run may
    // follow and the panel stays without a picture.
    pick.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' });
    renderHome();
    await pressPicture();
    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(screen.queryByTestId('query-picture')).toBeNull();
  });
});
