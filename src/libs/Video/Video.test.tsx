/*
 * Renders the real Video and PlatformVideo over a mock of expo-video and checks what a caller and
 * a viewer get from them. Tests render through a helper, drive the mock's player as the platform
 * would (loading, finishing, failing), then read the screen, the player's fields and the
 * callbacks. The steps run inside `act`, so React has applied the resulting state before the next
 * check. The mock keeps records between renders, so it is reset before each test, and
 * `lastPlayer()` then means the player of the test at hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import {
  heldByPlayers,
  lastPlayer,
  lastVideoView,
  resetExpoVideoMock,
} from '@/libs/Video/testing/expoVideoMock';

import { _globalVideoMap, Video, type VideoContext, type VideoHandle, type VideoProps } from '.';

// The factory calls `require` because jest lifts this call above the imports. It returns the same
// module the helpers are imported from, so `lastPlayer()` sees the very players PlatformVideo
// creates.
jest.mock('expo-video', () => require('@/libs/Video/testing/expoVideoMock'));

const clip = 'file:///data/user/0/app/files/clip.mp4';

/**
 * `extra` is spread last, so a redraw changes just the options it names. Extras are not carried
 * over: after `redraw({ children })`, a `redraw({ loop: false })` draws the original props plus
 * `loop` alone.
 */
function renderVideo(props: VideoProps = {}) {
  const context = createRef<VideoContext>();
  const handle = createRef<VideoHandle>();
  const view = (extra: VideoProps = {}) => (
    <Video src={clip} ref={context} videoRef={handle} {...props} {...extra} />
  );
  const utils = render(view());
  return {
    // Read at call time, because the ref is filled by rendering. `handle` goes out as the ref
    // object itself, so a test can still see it turn null after unmount.
    context: () => context.current!,
    handle,
    redraw: (extra?: VideoProps) => utils.rerender(view(extra)),
    unmount: utils.unmount,
  };
}

/**
 * `queryByTestId` gives null for a missing element where `getByTestId` would throw, so absence can
 * be checked as a plain false.
 */
const coverShown = () => screen.queryByTestId('video-cover') !== null;

beforeEach(() => {
  resetExpoVideoMock();
});

describe('the cover', () => {
  // The three booleans are the cover before play, during play and after a stop. The cover needs
  // `isFirst` or the centre button, and a clip that is not playing. With the button on, `isFirst`
  // makes no difference: true, false, true. With both off there is no cover even before the first
  // play.
  it.each<[string, VideoProps, boolean[]]>([
    ['with the defaults, whenever the clip is not playing', {}, [true, false, true]],
    [
      'without the centre button, only until the clip first plays',
      { showCenterPlayBtn: false },
      [true, false, false],
    ],
    [
      'for the result card and Detail, never',
      { isFirst: false, showCenterPlayBtn: false },
      [false, false, false],
    ],
    [
      'with isFirst pinned on, whenever playback stops',
      { isFirst: true, showCenterPlayBtn: false },
      [true, false, true],
    ],
  ])('shows %s', (_name, props, expected) => {
    const { context } = renderVideo(props);
    const seen = [coverShown()];
    act(() => lastPlayer().load());
    act(() => context().play());
    seen.push(coverShown());
    // The platform view stops on its own (its controls, a call from elsewhere).
    act(() => lastPlayer().pause());
    seen.push(coverShown());
    expect(seen).toEqual(expected);
  });

  // Here play starts from the picture on the cover, not from the context. A pinned `isFirst` has
  // to outlast that tap too, or the cover would stay away after the pause.
  it('comes back after a tap on the play picture when isFirst is pinned on', () => {
    renderVideo({ isFirst: true, showCenterPlayBtn: false });
    act(() => lastPlayer().load());
    fireEvent.press(screen.getByTestId('video-play'));
    expect(lastPlayer().playing).toBe(true);
    expect(coverShown()).toBe(false);
    act(() => lastPlayer().pause());
    expect(coverShown()).toBe(true);
  });

  it('starts a tap made before the media is ready as soon as it can play', () => {
    renderVideo();
    fireEvent.press(screen.getByTestId('video-play'));
    // The play request has no effect on a player without media, but PlatformVideo keeps the wish
    // in `wantPlay`. Once the media is ready it finds `wantPlay` true and `playing` false, and
    // calls play again.
    expect(lastPlayer().playing).toBe(false);
    act(() => lastPlayer().load());
    expect(lastPlayer().playing).toBe(true);
    expect(coverShown()).toBe(false);
  });

  it('shows the loaded length, or the duration option, and onLoad gets no argument', () => {
    const onLoad = jest.fn();
    const { redraw } = renderVideo({ onLoad });
    // With no length known the text is an empty string, and no text element is drawn.
    expect(screen.queryByText(/\d\d:\d\d:\d\d/)).toBeNull();
    // The player counts in seconds and the state in milliseconds: 83.7 becomes 83700, and the text
    // drops the fraction, giving 00:01:23.
    act(() => lastPlayer().load(83.7));
    expect(screen.getByText('00:01:23')).toBeTruthy();
    expect(onLoad).toHaveBeenCalledTimes(1);
    // An empty `toHaveBeenCalledWith()` demands a call with no arguments, so the status that
    // PlatformVideo passes to its own `onLoad` must not reach the caller.
    expect(onLoad).toHaveBeenCalledWith();
    // The option is in milliseconds and wins over the loaded length: 600000 is 600 seconds, or ten
    // minutes.
    redraw({ duration: 600000 });
    expect(screen.getByText('00:10:00')).toBeTruthy();
  });
});

describe('playback', () => {
  it('reports one status update as onTimeUpdate, then onEnded, then onPause', () => {
    const log: string[] = [];
    const record = (name: string) => () => log.push(name);
    const { context } = renderVideo({
      onTimeUpdate: record('timeUpdate'),
      onEnded: record('ended'),
      onPlay: record('play'),
      onPause: record('pause'),
    });
    act(() => lastPlayer().load());
    // Drops what loading reported. The array is emptied in place because the recording callbacks
    // hold on to this same array.
    log.length = 0;
    act(() => context().play());
    act(() => lastPlayer().finish());
    // The list is compared exactly, so a repeated callback fails as well as a wrong order. The
    // first two entries come from play, the last three from the end of the clip.
    expect(log).toEqual(['timeUpdate', 'play', 'timeUpdate', 'ended', 'pause']);
  });

  it('stands paused at the end of a clip without loop, and plays it again from 0', () => {
    const { context } = renderVideo();
    act(() => lastPlayer().load(8));
    act(() => context().play());
    act(() => lastPlayer().finish());
    expect(lastPlayer().playing).toBe(false);
    expect(coverShown()).toBe(true);

    // The seek moves the ended clip to 4 seconds, yet the play after it starts from 0: having
    // ended counts for more than the new position.
    act(() => context().seek(4000));
    expect(lastPlayer().currentTime).toBe(4);
    act(() => context().play());
    expect(lastPlayer().currentTime).toBe(0);
    expect(lastPlayer().playing).toBe(true);
  });

  it('goes on at the end of a looping clip', () => {
    const onEnded = jest.fn();
    renderVideo({ autoplay: true, loop: true, onEnded });
    act(() => lastPlayer().load());
    act(() => lastPlayer().finish());
    // The end is reported even though the clip goes straight on.
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(lastPlayer().playing).toBe(true);
    expect(lastPlayer().loop).toBe(true);
  });

  it('with autoplay, keeps playing through pause, and stop only moves it to 0', () => {
    const { context } = renderVideo({ autoplay: true });
    expect(lastPlayer().playing).toBe(false);
    act(() => lastPlayer().load());
    expect(lastPlayer().playing).toBe(true);
    act(() => lastPlayer().tick(3));

    // `autoplay` is joined to the should-play state with "or", so the value given to PlatformVideo
    // stays true and no pause is sent. The check on `calls` below also rules out a pause quickly
    // followed by a play.
    act(() => context().pause());
    expect(lastPlayer().playing).toBe(true);
    act(() => context().stop());
    expect(lastPlayer().playing).toBe(true);
    expect(lastPlayer().currentTime).toBe(0);
    expect(lastPlayer().calls).not.toContain('pause');
  });

  it('seeks in milliseconds: 1500 is 1.5 seconds', () => {
    const { context } = renderVideo();
    act(() => lastPlayer().load());
    act(() => context().seek(1500));
    expect(lastPlayer().currentTime).toBe(1.5);
  });

  // The start position is applied when the media loads, as 2500 / 1000 = 2.5 seconds. A start of 0
  // leaves the player's position alone.
  it('starts each media at initialTime', () => {
    renderVideo({ initialTime: 2500 });
    act(() => lastPlayer().load());
    expect(lastPlayer().currentTime).toBe(2.5);
  });

  it('reports a platform error as its text and changes nothing else', () => {
    const onError = jest.fn();
    renderVideo({ onError });
    // PlatformVideo returns right after reporting an error, without a status update, so the
    // playing state and the cover stay as they were.
    act(() => lastPlayer().fail('Decoder init failed'));
    expect(onError).toHaveBeenCalledWith({ detail: { errMsg: 'Decoder init failed' } });
    expect(coverShown()).toBe(true);
  });

  it('replaces the media of the same player when src changes', () => {
    const { redraw } = renderVideo({ autoplay: true });
    const player = lastPlayer();
    expect(player.source).toEqual({ uri: clip });
    redraw({ src: 'blob:http://localhost:8081/5f0c' });
    // The player must be the same object: the hook is held to the first source, and a later one
    // goes in through `replaceAsync`.
    expect(lastPlayer()).toBe(player);
    expect(player.source).toEqual({ uri: 'blob:http://localhost:8081/5f0c' });
  });
});

describe('the sound', () => {
  it('keeps a status set through videoRef while the player is drawn again', () => {
    const { handle, redraw } = renderVideo({ muted: true, autoplay: true, loop: true });
    const first = handle.current;
    act(() => lastPlayer().load());
    expect(lastPlayer().muted).toBe(true);

    // The promise can be ignored because the change is made before it is returned.
    act(() => {
      void handle.current?.setStatusAsync({ isMuted: false });
    });
    // `muted` is still true in these props, but inputs are compared with the last input applied,
    // not with the player. True equals true, so the sound set through the handle stays on.
    redraw({ children: <Text>over the clip</Text> });
    expect(lastPlayer().muted).toBe(false);
    // Another option changing applies that option only.
    redraw({ loop: false });
    expect(lastPlayer().loop).toBe(false);
    expect(lastPlayer().muted).toBe(false);
    // The handle depends on the player alone, so callers may keep it across redraws.
    expect(handle.current).toBe(first);

    act(() => {
      void handle.current?.setStatusAsync({ isMuted: true });
    });
    expect(lastPlayer().muted).toBe(true);
  });

  it('applies a changed muted option', () => {
    const { redraw } = renderVideo({ muted: true });
    redraw({ muted: false });
    expect(lastPlayer().muted).toBe(false);
  });
});

describe('full screen', () => {
  it('reports codes 0 and 1 as one change to full screen, and the exit as one change back', () => {
    const onFullscreenChange = jest.fn();
    const { context } = renderVideo({ onFullscreenChange });
    act(() => lastPlayer().load(10));

    // Entering sends code 0 and then code 1. The caller hears of it once, with the first code, and
    // the 10 second clip is given as 10000 milliseconds.
    act(() => context().requestFullScreen());
    expect(onFullscreenChange).toHaveBeenCalledTimes(1);
    expect(onFullscreenChange.mock.calls[0][0].detail).toMatchObject({
      fullScreen: true,
      fullscreenUpdate: 0,
      direction: 'vertical',
      durationMillis: 10000,
    });

    act(() => context().exitFullScreen());
    expect(onFullscreenChange).toHaveBeenCalledTimes(2);
    expect(onFullscreenChange.mock.calls[1][0].detail).toMatchObject({
      fullScreen: false,
      direction: 'vertical',
    });
  });

  it('says the status bar is not supported', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { context } = renderVideo();
    context().showStatusBar();
    context().hideStatusBar();
    expect(error.mock.calls).toEqual([
      ['暂不支持 videoContext.showStatusBar'],
      ['暂不支持 videoContext.hideStatusBar'],
    ]);
    error.mockRestore();
  });
});

describe('the platform view', () => {
  it('lets its player and every listener on it go when the player goes', () => {
    const { unmount } = renderVideo({ autoplay: true, loop: true });
    act(() => lastPlayer().load());
    // Checked before unmounting, so that the zeros below show a release and not a count that was
    // zero all along.
    expect(heldByPlayers().players).toBe(1);
    expect(heldByPlayers().listeners).toBeGreaterThan(0);
    unmount();
    expect(heldByPlayers()).toEqual({ players: 0, listeners: 0 });
  });

  // The name passes through two tables: `fill` becomes `stretch` for PlatformVideo and `fill`
  // again for expo-video. A name missing from the first table arrives as undefined, which leaves
  // the fit to the view.
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'contain'],
    ['contain', 'contain'],
    ['fill', 'fill'],
    ['cover', 'cover'],
    ['scale-down', undefined],
  ])('gets objectFit %s as the fit %s', (objectFit, contentFit) => {
    renderVideo({ objectFit });
    expect(lastVideoView().props.contentFit).toBe(contentFit);
  });

  it('shows its own controls unless controls is off', () => {
    renderVideo();
    expect(lastVideoView().props.nativeControls).toBe(true);
    resetExpoVideoMock();
    renderVideo({ controls: false });
    expect(lastVideoView().props.nativeControls).toBe(false);
  });

  it('shows the poster until the first frame is drawn', () => {
    renderVideo({ poster: 'http://localhost:8790/image?t=12' });
    expect(screen.getByTestId('video-poster').props.source).toEqual({
      uri: 'http://localhost:8790/image?t=12',
    });
    act(() => lastPlayer().load());
    // The first frame takes the still away: its handler stores the current source as framed, and
    // the poster shows only while the framed source differs from `src`.
    act(() => lastVideoView().renderFirstFrame());
    expect(screen.queryByTestId('video-poster')).toBeNull();
  });

  it('draws no still without a poster', () => {
    renderVideo();
    expect(screen.queryByTestId('video-poster')).toBeNull();
  });

  it('reports the natural size and the length when ready for display', () => {
    const onLoadedMetaData = jest.fn();
    renderVideo({ onLoadedMetaData });
    act(() => lastPlayer().load(12.5, { width: 640, height: 360 }));
    act(() => lastVideoView().renderFirstFrame());
    // The length appears under two names with one value: 12.5 seconds is 12500 milliseconds.
    expect(onLoadedMetaData.mock.calls[0][0].detail).toMatchObject({
      width: 640,
      height: 360,
      duration: 12500,
      durationMillis: 12500,
    });
  });

  it('is registered under the id for as long as the player is shown', () => {
    const { handle, unmount } = renderVideo({ id: 'card-clip' });
    expect(_globalVideoMap.get('card-clip')).toBe(handle.current);
    expect(handle.current).not.toBeNull();
    // On unmount the platform ref is called with null, which both removes the registry entry and
    // clears `videoRef`. The map is shared by the whole module, so an entry left behind would
    // outlive this player.
    unmount();
    expect(_globalVideoMap.has('card-clip')).toBe(false);
    expect(handle.current).toBeNull();
  });

  it('hands its handle to a callback ref as well', () => {
    const videoRef = jest.fn();
    const { unmount } = render(<Video src={clip} muted videoRef={videoRef} />);
    act(() => {
      void videoRef.mock.calls[0][0].setStatusAsync({ isMuted: false });
    });
    expect(lastPlayer().muted).toBe(false);
    unmount();
    expect(videoRef).toHaveBeenLastCalledWith(null);
  });
});
