/*
 * Drives the Home screen through its history of searches: storing a finished one, listing,
 * opening, deleting and clearing them, and searching one again. The search pipeline is replaced by
 * a recorder that keeps the reference and listeners of each run in runs, and a test plays the
 * service by calling those listeners inside act. History itself goes through the real search
 * history functions and AsyncStorage, so tests seed it with remember before rendering and read it
 * back afterwards. Storage, runs and mock calls start empty in each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { homeProps, renderScreen } from '../../../jest/testKit';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import path from 'node:path';
import { Platform } from 'react-native';

import { downloadClip, NotAClipError } from '@/api/downloadClip';
import { showModal } from '@/api/modal';
import { showToast } from '@/api/toast';
import { addToSearchHistory, readSearchHistory } from '@/search/history';

import { HomeScreen } from './HomeScreen';
import { checkImageURL } from '@/search/probeImageURL';
import { runSearchSequence, type SearchSequenceListeners } from '@/search/searchPipeline';
import type { SearchHit } from '@/search/searchTypes';

// Spreading the actual module keeps its other exports working, so only showModal is under the
// tests' control.
jest.mock('@/api/modal', () => ({ ...jest.requireActual('@/api/modal'), showModal: jest.fn() }));
jest.mock('@/api/toast', () => ({
  ...jest.requireActual('@/api/toast'),
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));
// By default a clip download stays pending for good, so a result card neither gets its clip nor
// fails. The test about expired addresses swaps in a rejecting download.
jest.mock('@/api/downloadClip', () => ({
  ...jest.requireActual('@/api/downloadClip'),
  downloadClip: jest.fn(() => ({ file: new Promise(() => {}), release: jest.fn() })),
}));
// The fake is loaded with require inside the factory because jest lifts jest.mock calls above the
// imports, where an imported name would not be ready yet.
jest.mock('expo-image-manipulator', () => require('../../../jest/expoImageManipulatorFake'));
jest.mock('@/search/probeImageURL', () => ({
  ...jest.requireActual('@/search/probeImageURL'),
  checkImageURL: jest.fn(),
}));
// Unlike the mocks above, this one keeps nothing of the real module: runSearchSequence is its only
// export here.
jest.mock('@/search/searchPipeline', () => ({ runSearchSequence: jest.fn() }));

const confirm = jest.mocked(showModal);
let runs: { reference: string; listeners: SearchSequenceListeners }[];

const props = homeProps();

const thumbnail = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * A file that exists on disk, for the test that needs a readable picture. The opposite case uses a
 * path under /nowhere.
 */
const sample = path.join(__dirname, '../../../server/catalogue/samples/tide-ep2-12s.jpg');

/**
 * The defaults show up in the row labels: episode 2 reads 第02集, from 11 reads 00:00:11, and a
 * similarity of 0.96 reads ~96.00%. All hits share one AniList id, so tests tell them apart by
 * title or episode.
 */
function hit(native: string, similarity: number, episode = 2): SearchHit {
  return {
    anilist: { id: 910001, title: { native }, isAdult: false },
    episode,
    from: 11,
    to: 13,
    similarity,
    video: 'http://127.0.0.1:1/v?t=1',
    image: 'http://127.0.0.1:1/i?t=1',
  };
}

/** Each search gets its own thumbnail: two of the same picture replace each other. */
async function remember(address: string, hits: SearchHit[], searchedAt: number) {
  // The time of the search is also the tail of the id and of the thumbnail: 1000 gives kept-1000
  // and a thumbnail ending in 1000, which later assertions look for. The hidden count is 1 for all
  // entries made here.
  await addToSearchHistory({
    id: `kept-${searchedAt}`,
    picture: address,
    thumbnail: `${thumbnail}${searchedAt}`,
    response: { frameCount: 10, result: hits },
    hiddenAdultCount: 1,
    searchedAt,
  });
}

beforeEach(async () => {
  // The bar's move and the panel's fade run on timers.
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so the factories' defaults survive while
  // assertions such as not.toHaveBeenCalled start from zero.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The history lives in AsyncStorage, which outlasts a single test, so entries left behind would
  // add rows to the next list.
  await AsyncStorage.clear();
  runs = [];
  jest.mocked(runSearchSequence).mockImplementation(
    (reference, listeners) =>
      new Promise<void>(() => {
        // The promise is left unsettled on purpose: a run moves forward only when a test calls its
        // listeners.
        runs.push({ reference, listeners });
      }),
  );
  // Addresses pass the check by default, otherwise a typed or remembered address would not get as
  // far as a run.
  jest.mocked(checkImageURL).mockResolvedValue('picture');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a finished search', () => {
  it('is remembered with a thumbnail of the picture the service got', async () => {
    renderScreen(<HomeScreen {...props} />);
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', {
      nativeEvent: { text: 'https://example.org/shot.jpg' },
    });
    // The address check is asynchronous, so the run does not exist yet right after submitting, and
    // reading runs[0] at once would fail.
    await waitFor(() => expect(runs).toHaveLength(1));
    act(() => {
      // The prepared path differs from the typed address, which shows that the thumbnail is made
      // from the prepared picture while the entry keeps the address. It is reported before the
      // result, the order the real pipeline follows.
      runs[0].listeners.onPrepared?.(`file://${sample}`);
      runs[0].listeners.onProcessed?.({ result: [hit('潮音之环', 0.95)], hiddenAdultCount: 2 });
    });

    // The entry is written to storage asynchronously after the result is shown, so the test polls
    // until it is there.
    await waitFor(async () => expect(await readSearchHistory()).toHaveLength(1));
    const [entry] = await readSearchHistory();
    expect(entry).toMatchObject({
      address: 'https://example.org/shot.jpg',
      hiddenAdultCount: 2,
      response: { result: [hit('潮音之环', 0.95)] },
    });
    expect(entry.thumbnail).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it('is remembered without a thumbnail when the picture cannot be read again', async () => {
    renderScreen(<HomeScreen {...props} />);
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', {
      nativeEvent: { text: 'https://example.org/gone.jpg' },
    });
    await waitFor(() => expect(runs).toHaveLength(1));
    act(() => {
      // No file exists at this path, so making the thumbnail fails. The search must still be
      // stored, with null in the thumbnail's place.
      runs[0].listeners.onPrepared?.('file:///nowhere/gone.jpg');
      runs[0].listeners.onProcessed?.({ result: [hit('潮音之环', 0.95)], hiddenAdultCount: 0 });
    });

    await waitFor(async () => expect(await readSearchHistory()).toHaveLength(1));
    expect((await readSearchHistory())[0]).toMatchObject({ thumbnail: null, hiddenAdultCount: 0 });
  });

  it('explains a weak match and the hidden adult hits in the panel', async () => {
    renderScreen(<HomeScreen {...props} />);
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', {
      nativeEvent: { text: 'https://example.org/shot.jpg' },
    });
    await waitFor(() => expect(runs).toHaveLength(1));
    // A best similarity of 0.8 is low enough to bring up the hint about cropping. The hidden count
    // of 3 is handed over ready-made, since the pipeline that counts adult hits is mocked.
    act(() =>
      runs[0].listeners.onProcessed?.({ result: [hit('潮音之环', 0.8)], hiddenAdultCount: 3 }),
    );

    expect(
      screen.getByText('匹配结果不太确定：把截图裁剪到只剩番剧画面后再搜一次，结果会更准。'),
    ).toBeTruthy();
    expect(screen.getByText('已隐藏 3 个成人结果')).toBeTruthy();
  });
});

describe('the list of remembered searches', () => {
  it('shows on a fresh Home screen, newest first, under the best hit’s title', async () => {
    // The better hit comes second on purpose: the row must take its title from the 0.96 match, not
    // from the first in the list. The entry saved at 2000 has no hits, so it is labelled 没有结果 and,
    // being newer, stands first.
    await remember('https://example.org/a.jpg', [hit('第二名', 0.7), hit('潮音之环', 0.96)], 1000);
    await remember('https://example.org/b.jpg', [], 2000);
    renderScreen(<HomeScreen {...props} />);

    const rows = await screen.findAllByTestId('history-entry');
    // Each named by what it shows: the title, the scene and the day of the search.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '没有结果，1970年1月1日',
      '潮音之环 第02集 00:00:11 · ~96.00%，1970年1月1日',
    ]);
    expect(screen.getByText('最近的搜索')).toBeTruthy();
  });

  it('opens a remembered search without asking the service again', async () => {
    await remember('https://example.org/a.jpg', [hit('潮音之环', 0.8, 5)], 1000);
    renderScreen(<HomeScreen {...props} />);

    // The caret matters: the buttons for deleting and searching again carry the same title after a
    // prefix, and an unanchored pattern would match those as well.
    fireEvent.press(await screen.findByLabelText(/^潮音之环 /));

    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('result-card')).toHaveLength(1);
    expect(screen.getByText('第05集')).toBeTruthy();
    // The picture shown is the stored thumbnail with its 1000 suffix, not the address it was
    // searched by.
    expect(screen.getByTestId('query-picture').props.source).toEqual({ uri: `${thumbnail}1000` });
    expect(screen.getByText(/^搜索记录：/)).toBeTruthy();
    expect(screen.getByText('已隐藏 1 个成人结果')).toBeTruthy();
    expect(screen.queryByTestId('history-list')).toBeNull();
  });

  it('forgets one search, and all of them only after the user confirms', async () => {
    await remember('https://example.org/a.jpg', [hit('潮音之环', 0.9)], 1000);
    await remember('https://example.org/b.jpg', [hit('织梦', 0.9)], 2000);
    await remember('https://example.org/c.jpg', [hit('殖民地', 0.9)], 3000);
    renderScreen(<HomeScreen {...props} />);
    await screen.findAllByTestId('history-entry');

    // The first delete button belongs to the newest entry, 殖民地 at 3000, so the other two must
    // remain. The async act lets the deletion finish before the rows are counted.
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText(/^删除搜索记录：/)[0]);
    });
    expect(screen.getAllByTestId('history-entry')).toHaveLength(2);
    expect(screen.queryByLabelText(/^殖民地/)).toBeNull();

    // Answers are queued one at a time: the first press is cancelled and must leave both rows, the
    // second is confirmed and must empty the list.
    confirm.mockResolvedValueOnce({ errMsg: 'showModal:ok', confirm: false, cancel: true });
    await act(async () => {
      fireEvent.press(screen.getByText('全部清除'));
    });
    expect(confirm).toHaveBeenCalledWith(
      // The destructive choice is drawn in the warning red.
      expect.objectContaining({ content: '清除全部搜索记录吗？', confirmColor: '#C62828' }),
    );
    expect(screen.getAllByTestId('history-entry')).toHaveLength(2);

    confirm.mockResolvedValueOnce({ errMsg: 'showModal:ok', confirm: true, cancel: false });
    await act(async () => {
      fireEvent.press(screen.getByText('全部清除'));
    });
    expect(screen.queryByTestId('history-list')).toBeNull();
    // Storage is checked as well as the screen, because a list that is merely hidden would come
    // back on the next start.
    expect(await readSearchHistory()).toEqual([]);
  });

  it('says so when the confirmation could not be fetched, and keeps every search', async () => {
    await remember('https://example.org/a.jpg', [hit('潮音之环', 0.9)], 1000);
    renderScreen(<HomeScreen {...props} />);
    await screen.findAllByTestId('history-entry');

    // A rejected dialog is a third outcome beside confirm and cancel. It must count as no consent:
    // the user gets a toast and the entry stays.
    confirm.mockRejectedValueOnce({ errMsg: 'showModal:fail not loaded: offline' });
    await act(async () => {
      fireEvent.press(screen.getByText('全部清除'));
    });
    expect(showToast).toHaveBeenCalledWith({
      title: '加载失败，请检查网络后再试一次',
      icon: 'none',
    });
    expect(screen.getAllByTestId('history-entry')).toHaveLength(1);
  });

  it('stays away when the stored history cannot be read', async () => {
    // The JSON breaks off in the middle of an entry, so it cannot be parsed.
    await AsyncStorage.setItem('searchHistory', '{"version":1,"entries":[{"id":');
    renderScreen(<HomeScreen {...props} />);
    // Reading once more inside act gives the screen's own read time to finish. Without it the list
    // would be absent simply because nothing had loaded yet. The unguarded await also requires
    // that readSearchHistory resolves on damaged data instead of rejecting.
    await act(async () => {
      await readSearchHistory();
    });
    expect(screen.queryByTestId('history-list')).toBeNull();
    expect(screen.getByTestId('search-input')).toBeTruthy();
  });
});

describe.each(['android', 'ios'] as const)('on %s, searching a remembered search again', (os) => {
  beforeEach(() => {
    // The replaced platform is put back by restoreAllMocks in the outer afterEach.
    jest.replaceProperty(Platform, 'OS', os);
  });
  const toastTitles = () => jest.mocked(showToast).mock.calls.map(([options]) => options.title);

  it('from its row asks the service afresh and keeps the new answer in its place', async () => {
    await remember('https://example.org/a.jpg', [hit('潮音之环', 0.8, 5)], 1000);
    await remember('https://example.org/b.jpg', [hit('织梦', 0.9)], 2000);
    renderScreen(<HomeScreen {...props} />);

    // The entry searched again is the older one, so it starts in second place and its move to the
    // front can be seen.
    fireEvent.press(
      await screen.findByLabelText('重新搜索：潮音之环 第05集 00:00:11 · ~80.00%，1970年1月1日'),
    );
    await waitFor(() => expect(runs).toHaveLength(1));
    expect(checkImageURL).toHaveBeenCalledWith('https://example.org/a.jpg', expect.anything());
    expect(runs[0].reference).toBe('https://example.org/a.jpg');
    expect(screen.queryByTestId('history-list')).toBeNull();
    expect(screen.getByText('搜索中...')).toBeTruthy();

    act(() => runs[0].listeners.onProcessed?.({ result: [hit('潮音之环', 0.97, 6)] }));
    expect(screen.getByText('第06集')).toBeTruthy();
    // Two addresses, not three, show that the new answer replaced the old entry for a.jpg, and its
    // place at the front shows that it counts as the newest.
    await waitFor(async () =>
      expect((await readSearchHistory()).map((entry) => entry.address)).toEqual([
        'https://example.org/a.jpg',
        'https://example.org/b.jpg',
      ]),
    );
    const [fresh] = await readSearchHistory();
    // A changed id and episode 6 instead of 5 prove that this is a new entry, not the old one
    // moved up.
    expect(fresh.id).not.toBe('kept-1000');
    expect(fresh.response.result.map((kept) => kept.episode)).toEqual([6]);
  });

  it('of a picture from the device says only its thumbnail is kept, and asks nothing', async () => {
    await addToSearchHistory({
      id: 'kept-1',
      picture: 'file:///album/1.jpg',
      thumbnail,
      response: { result: [hit('潮音之环', 0.9)] },
      hiddenAdultCount: 0,
      searchedAt: 1000,
    });
    renderScreen(<HomeScreen {...props} />);
    fireEvent.press(await screen.findByLabelText(/^重新搜索：潮音之环/));
    // An empty async act lets pending promises run, so the checks below would catch a search that
    // started late.
    await act(async () => {});
    expect(checkImageURL).not.toHaveBeenCalled();
    expect(runSearchSequence).not.toHaveBeenCalled();
    expect(toastTitles()).toEqual(['设备上只留下了这张图片的缩略图，请重新选择图片来搜索']);
    expect(screen.getByTestId('history-list')).toBeTruthy();
  });

  it('from a card whose clip address has expired, in place of the dead still', async () => {
    // The rejected promise is created inside the implementation, once per call, so that the card
    // is there to handle it. One made in advance could be reported as an unhandled rejection.
    jest.mocked(downloadClip).mockImplementation(() => ({
      file: Promise.reject(new NotAClipError(410, 'application/json')),
      release: jest.fn(),
    }));
    await remember('https://example.org/a.jpg', [hit('潮音之环', 0.8, 5)], 1000);
    renderScreen(<HomeScreen {...props} />);
    fireEvent.press(await screen.findByLabelText(/^潮音之环 /));

    await screen.findByText('画面地址已过期，重新搜索即可再看到');
    expect(screen.queryByTestId('result-still')).toBeNull();
    // The card's button is named by title alone, whereas a row's button also carries the scene and
    // the day.
    fireEvent.press(screen.getByRole('button', { name: '重新搜索：潮音之环' }));
    await waitFor(() => expect(runs).toHaveLength(1));
    expect(runs[0].reference).toBe('https://example.org/a.jpg');
  });
});
