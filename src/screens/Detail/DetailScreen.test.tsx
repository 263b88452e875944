import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { downloadFile } from '@/api';
import type { DetailProps } from '@/app/routes';
import { lastPlayer, resetExpoVideoMock } from '@/libs/Video/testing/expoVideoMock';
import type { SearchHit } from '@/screens/Home/searchTypes';

import { bocchi } from './anilistFixtures';
import { DetailScreen } from './DetailScreen';
import { fetchVideoDuration } from './videoDuration';

jest.mock('@/api', () => ({ ...jest.requireActual('@/api'), downloadFile: jest.fn() }));
jest.mock('./videoDuration', () => ({
  ...jest.requireActual('./videoDuration'),
  fetchVideoDuration: jest.fn(),
}));

const download = jest.mocked(downloadFile);
const askLength = jest.mocked(fetchVideoDuration);

const video = 'http://127.0.0.1:8790/video/130003/bocchi-ep7.mp4?t=754.58';
const clipFile = 'file:///data/user/0/app/files/bocchi-ep7.mp4?t=754.58&size=l';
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

type Settle<T> = (outcome: T | Error) => Promise<void>;

/** The next clip download, answered when the test says so. */
function pendingDownload(): Settle<{ statusCode: number; tempFilePath: string }> {
  let settle!: (outcome: { statusCode: number; tempFilePath: string } | Error) => void;
  const answer = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
    settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
  });
  download.mockReturnValueOnce(
    Object.assign(answer, { onProgressUpdate: jest.fn(), abort: jest.fn() }),
  );
  return (outcome) => act(async () => settle(outcome));
}

/** The next length query, answered when the test says so. */
function pendingLength(): (seconds: number) => Promise<void> {
  let settle!: (seconds: number) => void;
  askLength.mockReturnValueOnce(new Promise<number>((resolve) => (settle = resolve)));
  return (seconds) => act(async () => settle(seconds));
}

function openDetail(hit: SearchHit = entry) {
  const props = { route: { params: { entry: hit } }, navigation: {} } as unknown as DetailProps;
  return render(<DetailScreen {...props} />);
}

const saveButton = () => screen.getByRole('button', { name: '保存为AMV/MAD素材' });
const opacityOf = (element: ReturnType<typeof screen.getByRole>) =>
  StyleSheet.flatten(element.props.style)?.opacity ?? 1;

beforeEach(() => {
  jest.clearAllMocks();
  resetExpoVideoMock();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  act(() => Dimensions.set({ window: startWindow }));
});

describe('DetailScreen', () => {
  it('asks for the length and the large clip side by side, then plays the clip', async () => {
    const answerDownload = pendingDownload();
    const answerLength = pendingLength();
    openDetail();
    expect(askLength).toHaveBeenCalledWith(video);
    expect(download).toHaveBeenCalledWith({
      url: `${video}&size=l`,
      header: { 'content-type': 'application/json' },
    });
    expect(screen.getByTestId('detail-still')).toBeTruthy();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(screen.getByText('00:12:34/––:––:––')).toBeTruthy();
    expect(opacityOf(saveButton())).toBe(0.6);

    // The clip may come before the length.
    await answerDownload({ statusCode: 200, tempFilePath: clipFile });
    expect(screen.queryByTestId('detail-still')).toBeNull();
    expect(lastPlayer().source).toEqual({ uri: clipFile });
    expect(opacityOf(saveButton())).toBe(1);

    await answerLength(900.5);
    expect(screen.getByText('00:12:34/00:15:00')).toBeTruthy();
    expect(screen.getByTestId('progress-slider').props.value).toBe(83);
    expect(screen.getByText('ぼっち・ざ・ろっく！第07集')).toBeTruthy();
  });

  it.each([
    ['a scene from the start', 0, 900.5, 0, '00:00:00/00:15:00'],
    ['an unreported length', 754.58, 0, 0, '00:12:34/––:––:––'],
    ['a start beyond the length', 754.58, 600, 100, '00:12:34/00:10:00'],
  ])('places %s on the position bar', async (_case, from, length, value, timecode) => {
    pendingDownload();
    const answerLength = pendingLength();
    openDetail({ ...entry, from });
    await answerLength(length);
    // The slider leaves its value unset at the left end.
    expect(screen.getByTestId('progress-slider').props.value ?? 0).toBe(value);
    expect(screen.getByText(timecode)).toBeTruthy();
  });

  it.each([
    ['an answer of 404', { statusCode: 404, tempFilePath: 'file:///x' }, false],
    ['a failed download', new Error('offline'), true],
  ])(
    'keeps the still with the dots and the save control dimmed after %s',
    async (_case, outcome, logged) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const answerDownload = pendingDownload();
      pendingLength();
      openDetail();
      await answerDownload(outcome);
      expect(screen.getByTestId('detail-still')).toBeTruthy();
      expect(screen.getByTestId('detail-loading')).toBeTruthy();
      expect(screen.queryByTestId('video-surface')).toBeNull();
      expect(opacityOf(saveButton())).toBe(0.6);
      expect(log.mock.calls).toEqual(logged ? [['downloadFile', outcome]] : []);
    },
  );

  it('sends no request at all for a hit without a clip address', () => {
    openDetail({ ...entry, video: '' });
    expect(askLength).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(opacityOf(saveButton())).toBe(0.6);
  });

  it('keeps answers for an earlier clip address off a new one', async () => {
    const answerFirstDownload = pendingDownload();
    const answerFirstLength = pendingLength();
    openDetail();
    pendingDownload();
    pendingLength();
    const other = { ...entry, video: `${video}&other=1` };
    screen.rerender(
      <DetailScreen
        {...({ route: { params: { entry: other } }, navigation: {} } as unknown as DetailProps)}
      />,
    );
    await answerFirstDownload({ statusCode: 200, tempFilePath: clipFile });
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
    expect(screen.getByTestId('detail-scroll')).toHaveStyle({ height: 587.5 });
  });

  it('shows the AniList sections over the blurred background without the character', () => {
    pendingDownload();
    pendingLength();
    openDetail();
    for (const text of ['Comedy', 'Music', 'Slice of Life']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('CloverWorks', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('background-blurred')).toBeTruthy();
    expect(screen.queryByTestId('character')).toBeNull();
  });
});
