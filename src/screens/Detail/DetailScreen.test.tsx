/*
 * Drives the Detail screen while the test decides when, and in which order, its clip download and
 * its length query are answered. pendingDownload and pendingLength each queue one open reply and
 * return the function that settles it, so they must be called before the render, rerender or press
 * that sends the request. What follows is read from the screen: still, dots, player, save button,
 * timecode and position bar, or else from the navigation stub and the toast mock. The mocks are
 * shared by the whole module, so their calls are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { downloadClip, NotAClipError } from '@/api/downloadClip';
import { showToast } from '@/api/toast';
import { addToSearchHistory } from '@/search/history';
import { lastPlayer, resetExpoVideoMock } from '@/libs/Video/testing/expoVideoMock';
import type { SearchHit } from '@/search/searchTypes';

import {
  detailProps,
  navigationStub,
  pendingClipDownload,
  renderScreen,
} from '../../../jest/testKit';
import { bocchi } from './anilistFixtures';
import { DetailScreen } from './DetailScreen';
import { fetchVideoDuration } from './videoDuration';

// Only the download is replaced. NotAClipError stays the real class, so the failures made here are
// of the same class the screen's code imports.
jest.mock('@/api/downloadClip', () => ({
  ...jest.requireActual('@/api/downloadClip'),
  downloadClip: jest.fn(),
}));
jest.mock('@/api/toast', () => ({
  showToast: jest.fn(() => Promise.resolve({ errMsg: 'showToast:ok' })),
}));
jest.mock('./videoDuration', () => ({
  ...jest.requireActual('./videoDuration'),
  fetchVideoDuration: jest.fn(),
}));

const download = jest.mocked(downloadClip);
/**
 * Handed to the pending downloads; its call count shows when the screen lets a clip file go.
 */
const release = jest.fn();
const askLength = jest.mocked(fetchVideoDuration);

const video = 'http://127.0.0.1:8790/video/130003/bocchi-ep7.mp4?t=754.58';
const clipFile = 'file:///data/user/0/app/cache/clip-1.mp4';
/**
 * The scene starts at 754.58 s, which is 12 min 34.58 s: the timecode drops the fraction and reads
 * 00:12:34.
 */
const entry: SearchHit = {
  anilist: bocchi,
  episode: 7,
  from: 754.58,
  to: 760,
  similarity: 0.95,
  video,
  image: 'http://127.0.0.1:8790/image/130003/bocchi-ep7.mp4?t=754.58',
};
const startWindow = Dimensions.get('window');

/**
 * One function serves both outcomes: an Error makes the request fail, a value of T answers it.
 */
type Settle<T> = (outcome: T | Error) => Promise<void>;

/** The next clip download, answered with its file or its failure when the test says so. */
function pendingDownload(): Settle<string> {
  const { task, settle } = pendingClipDownload(release);
  // Replies are used up in the order they were queued, so a second call prepares the second
  // request, such as a retry.
  download.mockReturnValueOnce(task);
  return settle;
}

/** The next length query, answered when the test says so. */
function pendingLength(): (seconds: number) => Promise<void> {
  // The assertion holds because a Promise runs its executor at once: `settle` is set before this
  // helper returns.
  let settle!: (seconds: number) => void;
  askLength.mockReturnValueOnce(new Promise<number>((resolve) => (settle = resolve)));
  // The async act lets the code waiting on the promise run and redraw before the caller's await
  // ends.
  return (seconds) => act(async () => settle(seconds));
}

function openDetail(hit: SearchHit = entry) {
  return renderScreen(<DetailScreen {...detailProps(hit)} />);
}

const saveButton = () => screen.getByRole('button', { name: '保存为AMV/MAD素材' });

beforeEach(() => {
  jest.clearAllMocks();
  resetExpoVideoMock();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The window is global to the run, and the layout tests below change it.
  act(() => Dimensions.set({ window: startWindow }));
});

describe('DetailScreen', () => {
  it('asks for the length and the large clip side by side, then plays the clip', async () => {
    const answerDownload = pendingDownload();
    const answerLength = pendingLength();
    openDetail();
    expect(askLength).toHaveBeenCalledWith(video);
    // The clip is asked for with &size=l added, which fits because the address already has a
    // query. The length query gets the address unchanged.
    expect(download).toHaveBeenCalledWith(`${video}&size=l`);
    expect(screen.getByTestId('detail-still')).toBeTruthy();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(screen.getByText('00:12:34/––:––:––')).toBeTruthy();
    expect(saveButton()).toBeDisabled();

    // The clip may come before the length.
    await answerDownload(clipFile);
    expect(screen.queryByTestId('detail-still')).toBeNull();
    expect(lastPlayer().source).toEqual({ uri: clipFile });
    expect(saveButton()).toBeEnabled();

    await answerLength(900.5);
    expect(screen.getByText('00:12:34/00:15:00')).toBeTruthy();
    // 754.58 / 900.5 is about 83.8 %, and the bar reports whole per cent rounded down.
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(83);
    expect(screen.getByText('ぼっち・ざ・ろっく！第07集')).toBeTruthy();
  });

  // A length of 0 means none was reported: the bar stays at 0 and the timecode shows dashes. A
  // start of 754.58 in a clip of 600 s would be about 126 %, so the bar is held at 100.
  it.each([
    ['a scene from the start', 0, 900.5, 0, '00:00:00/00:15:00'],
    ['an unreported length', 754.58, 0, 0, '00:12:34/––:––:––'],
    ['a start beyond the length', 754.58, 600, 100, '00:12:34/00:10:00'],
  ])('places %s on the position bar', async (_case, from, length, value, timecode) => {
    pendingDownload();
    const answerLength = pendingLength();
    openDetail({ ...entry, from });
    await answerLength(length);
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(value);
    expect(screen.getByText(timecode)).toBeTruthy();
  });

  // Neither 403 nor 410 is in this table: those mean an expired address and lead to a fresh
  // search, while all of these lead to a retry.
  it.each([
    ['an answer of 404', new NotAClipError(404, 'application/json')],
    ['an answer of 500', new NotAClipError(500, 'application/json')],
    ['an HTML page answered 200', new NotAClipError(200, 'text/html; charset=UTF-8')],
    ['a failed download', new Error('offline')],
  ])(
    'stops the dots and offers a retry after %s, then plays the retried clip',
    async (_c, outcome) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const answerDownload = pendingDownload();
      pendingLength();
      openDetail();
      await answerDownload(outcome);
      expect(screen.getByTestId('detail-still')).toBeTruthy();
      expect(screen.queryByTestId('detail-loading')).toBeNull();
      expect(screen.queryByTestId('video-surface')).toBeNull();
      expect(saveButton()).toBeDisabled();
      // The whole list is compared, so the failure is logged exactly once, with the error itself.
      expect(log.mock.calls).toEqual([['downloadFile', outcome]]);

      // Queued before the press, because the press itself starts the second download.
      const answerRetry = pendingDownload();
      fireEvent.press(screen.getByRole('button', { name: '重新下载片段' }));
      expect(download).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('detail-loading')).toBeTruthy();
      await answerRetry(clipFile);
      expect(lastPlayer().source).toEqual({ uri: clipFile });
      expect(saveButton()).toBeEnabled();
    },
  );

  describe.each(['android', 'ios'] as const)('on %s, a clip address that has expired', (os) => {
    const searched = 'https://pictures.example.org/scene.jpg';
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', os);
    });
    // The store outlives a test, so a search remembered by one must not be found by the next.
    afterEach(() => AsyncStorage.clear());

    // Opens the screen with what is known about the search beside the entry, lets the download
    // fail as expired, and returns the navigation stub so the caller can see where the press
    // leads.
    async function openExpired(
      params: { searchedAddress?: string; remembered?: { search: string; hit: number } },
      status = 410,
    ) {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const navigation = navigationStub();
      const answerDownload = pendingDownload();
      pendingLength();
      renderScreen(
        <DetailScreen
          navigation={navigation}
          route={{ key: 'Detail-1', name: 'Detail', params: { entry, ...params } }}
        />,
      );
      await answerDownload(new NotAClipError(status, 'application/json'));
      return navigation;
    }

    it.each([[403], [410]])(
      'answered %s offers a fresh search in place of a retry, which Home runs',
      async (status) => {
        const navigation = await openExpired({ searchedAddress: searched }, status);
        expect(screen.getByText('画面地址已过期，重新搜索即可再看到')).toBeTruthy();
        expect(screen.queryByRole('button', { name: '重新下载片段' })).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: '重新搜索' }));
        // The press may have to look the address up first; an empty async act lets its promises
        // settle before the navigation is checked.
        await act(async () => {});
        expect(navigation.popTo).toHaveBeenCalledWith('Home', { searchAgain: searched });
        // Still the one download from opening: the press hands the address to Home and does not
        // ask for the clip again.
        expect(download).toHaveBeenCalledTimes(1);
      },
    );

    it('of a remembered search shown by its thumbnail searches the address the store keeps', async () => {
      // The route below carries only the search's id, so the address can come from nowhere but
      // this stored record.
      await addToSearchHistory({
        id: 'kept-1',
        picture: searched,
        thumbnail: null,
        response: { result: [entry] },
        hiddenAdultCount: 0,
      });
      const navigation = await openExpired({ remembered: { search: 'kept-1', hit: 0 } });
      fireEvent.press(screen.getByRole('button', { name: '重新搜索' }));
      await act(async () => {});
      expect(navigation.popTo).toHaveBeenCalledWith('Home', { searchAgain: searched });
    });

    // Neither case yields an address: the first names no search at all, the second names one the
    // store does not hold. The user stays on the screen and gets exactly one toast.
    it.each([
      ['a device picture', {}],
      ['a search no longer remembered', { remembered: { search: 'gone-1', hit: 0 } }],
    ])('of %s says the picture must be chosen again', async (_case, params) => {
      const navigation = await openExpired(params);
      fireEvent.press(screen.getByRole('button', { name: '重新搜索' }));
      await act(async () => {});
      expect(navigation.popTo).not.toHaveBeenCalled();
      expect(jest.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual([
        '设备上只留下了这张图片的缩略图，请重新选择图片来搜索',
      ]);
    });
  });

  it('lets the clip go when the screen closes', async () => {
    const answerDownload = pendingDownload();
    pendingLength();
    openDetail();
    await answerDownload(clipFile);
    // The player is using the file, so it must be held for as long as the screen is open.
    expect(release).not.toHaveBeenCalled();
    screen.unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('sends no request at all for a hit without a clip address', () => {
    // No reply is queued, as none should be needed. With no request there is no failure either, so
    // the dots stay and no retry is offered.
    openDetail({ ...entry, video: '' });
    expect(askLength).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
  });

  it('keeps answers for an earlier clip address off a new one', async () => {
    const answerFirstDownload = pendingDownload();
    const answerFirstLength = pendingLength();
    openDetail();
    // The replies for the second address are left open, so a clip or a length on the screen could
    // only come from the first one.
    pendingDownload();
    pendingLength();
    // Only the address differs. The start is the same, so the timecode keeps its first half and
    // shows dashes for the length.
    const other = { ...entry, video: `${video}&other=1` };
    screen.rerender(<DetailScreen {...detailProps(other)} />);
    await answerFirstDownload(clipFile);
    await answerFirstLength(900.5);
    expect(screen.getByTestId('detail-still')).toBeTruthy();
    expect(screen.getByText('00:12:34/––:––:––')).toBeTruthy();
  });

  it('fits the scrolling area below the clip, and refits it when the window turns', () => {
    pendingDownload();
    pendingLength();
    openDetail();
    // 1334 - 11 × 750 / 16
    expect(screen.getByTestId('detail-scroll')).toHaveStyle({
      height: 818.375,
      borderBottomLeftRadius: 10,
      borderBottomRightRadius: 10,
    });
    act(() => Dimensions.set({ window: { ...startWindow, width: 600, height: 1000 } }));
    // 1000 - 11 × 600 / 16 = 1000 - 412.5 = 587.5.
    expect(screen.getByTestId('detail-scroll')).toHaveStyle({ height: 587.5 });
  });

  it('orders the scrolling area: position, save, AniList card, cast, description', () => {
    pendingDownload();
    pendingLength();
    openDetail({ ...entry, anilist: { ...bocchi, description: 'A girl and her guitar.' } });
    const marks: string[] = [];
    // Visits parents before children and siblings in order, so the marks come out in the order the
    // parts are drawn.
    const walk = (node: ReturnType<typeof screen.toJSON>): void => {
      if (node === null || typeof node === 'string') {
        return;
      }
      if (Array.isArray(node)) {
        node.forEach(walk);
        return;
      }
      const id = node.props.testID as string | undefined;
      if (id === 'progress-slider' || id === 'anilist-poster') {
        marks.push(id);
      }
      // A text can be drawn from several pieces; they are joined so that the pattern sees the
      // whole line.
      const text = node.type === 'Text' ? [node.children ?? []].flat().join('') : '';
      if (/^(保存为AMV\/MAD素材|别名：|制片方：|A girl and her guitar\.)/.test(text)) {
        // Four characters are enough to tell the parts apart: "A girl and her guitar." is marked
        // as "A gi".
        marks.push(text.slice(0, 4));
      }
      (node.children ?? []).forEach((child: unknown) => walk(child as typeof node));
    };
    walk(screen.toJSON());
    expect(marks).toEqual([
      'progress-slider',
      '保存为A',
      'anilist-poster',
      '别名：B',
      '制片方：',
      'A gi',
    ]);
  });

  it('shows the AniList sections over the blurred background without the character', () => {
    pendingDownload();
    pendingLength();
    openDetail();
    for (const text of ['Comedy', 'Music', 'Slice of Life']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Matched as part of a text, so a label standing before the studio's name does not matter.
    expect(screen.getByText('CloverWorks', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('background-blurred')).toBeTruthy();
    expect(screen.queryByTestId('character')).toBeNull();
  });
});

describe('DetailScreen of a hit nobody could check for adult content', () => {
  // The `unverified` mark alone decides here: isAdult is false, and the picture is held back all
  // the same.
  const unchecked: SearchHit = {
    ...entry,
    anilist: { id: 910002, title: { native: '910002' }, isAdult: false },
    unverified: true,
  };

  it('downloads no clip and shows the still only once the user taps for it', async () => {
    askLength.mockResolvedValue(24 * 60);
    openDetail(unchecked);
    await act(async () => {});
    expect(download).not.toHaveBeenCalled();
    expect(screen.queryByTestId('detail-still')).toBeNull();
    expect(screen.queryByTestId('detail-loading')).toBeNull();

    // The tap brings up the still and nothing more: the expectations after it find no player and
    // no download.
    fireEvent.press(screen.getByRole('button', { name: '无法确认是否为成人内容，点击显示画面' }));

    expect(screen.getByTestId('detail-still').props.source).toEqual({ uri: unchecked.image });
    expect(screen.queryByTestId('video-surface')).toBeNull();
    expect(download).not.toHaveBeenCalled();
  });
});

describe('DetailScreen whose entry changes in place', () => {
  it('forgets the length of the earlier clip until the new clip’s length is reported', async () => {
    pendingDownload();
    const answerFirstLength = pendingLength();
    openDetail();
    await answerFirstLength(900.5);
    expect(screen.getByText('00:12:34/00:15:00')).toBeTruthy();

    // Queued before the rerender, which sends the query for the new address.
    pendingDownload();
    const answerSecondLength = pendingLength();
    const other = {
      ...entry,
      from: 30,
      video: 'http://127.0.0.1:8790/video/130003/bocchi-ep8.mp4?t=30',
    };
    // A rerender keeps the mounted screen and its state, so a length left over from the first clip
    // would show here as 00:15:00.
    screen.rerender(<DetailScreen {...detailProps(other)} />);
    expect(screen.getByText('00:00:30/––:––:––')).toBeTruthy();
    // A slider given no value counts as standing at 0.
    expect(screen.getByTestId('progress-slider').props.value ?? 0).toBe(0);

    await answerSecondLength(1440);
    expect(screen.getByText('00:00:30/00:24:00')).toBeTruthy();
    // 30 / 1440 is about 2.08 %, reported as 2.
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(2);
  });
});
