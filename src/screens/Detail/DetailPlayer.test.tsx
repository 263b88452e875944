/*
 * Renders DetailPlayer without and with its clip file and checks what it draws and what it asks of
 * the player. The video library is replaced by a mock: presses go in through the rendered
 * controls, and their effect is read back from lastPlayer(), which the tests load by hand before
 * they expect playback. Platform, window and language are global, so hooks set or restore them
 * around the tests. The blocks differ in their surroundings: the first runs on fake timers for the
 * dots, the last catches the app-state listeners.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Dimensions, Platform } from 'react-native';

import { changeLanguage } from '@/app/i18n';

import { colourOf, drawn } from '@/icons/drawnTree';
import { lastPlayer, resetExpoVideoMock } from '@/libs/Video/testing/expoVideoMock';

import { DetailPlayer } from './DetailPlayer';

const still = 'http://127.0.0.1:8790/image/910001/tide-ep2.mp4?t=12.3';
const clip = 'file:///data/user/0/app/files/tide-ep2.mp4?t=12.3&size=l';
// The test renderer's window is 750 wide: the clip is 421.875 high.
const startWindow = Dimensions.get('window');

/**
 * Only the end of the path is compared, so the folder the project lies in does not matter.
 */
const unmutePicture = { testUri: expect.stringMatching(/libs\/Video\/icons\/unmute\.png$/) };
const mutePicture = { testUri: expect.stringMatching(/libs\/Video\/icons\/mute\.png$/) };

/**
 * Readiness and path are given from the first drawing, so the player is mounted at once and the
 * branch with the dots is never entered.
 */
function showClip() {
  render(<DetailPlayer playerSrcReady playerSrcReadyPath={clip} posterSrc={still} />);
}

/**
 * A function, not a constant: each call reads the picture drawn at that moment, after whatever
 * press came before.
 */
const soundPicture = () => screen.getByTestId('sound-control-picture').props.source;
const playPicture = { testUri: expect.stringMatching(/libs\/Video\/icons\/play\.png$/) };
const pausePicture = { testUri: expect.stringMatching(/libs\/Video\/icons\/pause\.png$/) };
const playbackPicture = () => screen.getByTestId('playback-control-picture').props.source;

beforeEach(() => {
  resetExpoVideoMock();
  // The sound control depends on the platform, so tests begin as Android. Those for iOS replace
  // the property again, and restoreAllMocks puts the real value back.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // A window turned by one test would change the widths the next one expects. The change runs in
  // act because it can redraw a component that is still mounted.
  act(() => Dimensions.set({ window: startWindow }));
});

describe('DetailPlayer before the clip is there', () => {
  // The dots turn on timers: keep them from running between tests.
  beforeEach(() => jest.useFakeTimers());
  // Unmounting comes before the real timers return, so timers made on the fake clock are also
  // cleared on it.
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  it('shows the still whole, with grey dots turning over it across the window', () => {
    render(<DetailPlayer playerSrcReady={false} playerSrcReadyPath="" posterSrc={still} />);
    const picture = screen.getByTestId('detail-still');
    expect(picture.props.source).toEqual({ uri: still });
    expect(picture.props.resizeMode).toBe('contain');
    expect(screen.getByTestId('detail-loading')).toHaveStyle({ width: 750, height: 421.875 });
    expect(colourOf(drawn(screen, 'RNSVGGroup')[0].props.fill)).toBe('#a8a8a8');
    expect(screen.queryByTestId('video-surface')).toBeNull();
  });

  it('keeps the loading layer as wide as the window after a turn', () => {
    render(<DetailPlayer playerSrcReady={false} playerSrcReadyPath="" posterSrc={still} />);
    act(() => Dimensions.set({ window: { ...startWindow, width: 1334, height: 750 } }));
    // The height follows from the width alone: 1334 × 9 / 16 = 750.375, a little more than the
    // window's own 750.
    expect(screen.getByTestId('detail-loading')).toHaveStyle({ width: 1334, height: 750.375 });
  });
});

describe('DetailPlayer with the clip', () => {
  it('plays the file at once, muted and looping, with no cover or play button', () => {
    showClip();
    expect(screen.queryByTestId('detail-still')).toBeNull();
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.queryByTestId('video-cover')).toBeNull();
    expect(lastPlayer().source).toEqual({ uri: clip });
    expect(lastPlayer()).toMatchObject({ muted: true, loop: true });
    act(() => lastPlayer().load(24));
    // No press has come before this: the clip starts because autoplay is on for as long as the
    // user has not paused.
    expect(lastPlayer().playing).toBe(true);
    expect(screen.queryByTestId('sound-control')).toBeNull();
  });

  it('on Android shows the sound control on a press of the clip and switches the sound with it', () => {
    showClip();
    fireEvent.press(screen.getByTestId('detail-clip'));
    // With a clip of 750 × 421.875, left is 750 - 40 = 710 and top is 421.875 / 2 - 15 = 195.9375.
    expect(screen.getByTestId('sound-control')).toHaveStyle({
      position: 'absolute',
      left: 710,
      top: 195.9375,
      marginRight: 10,
    });
    // The picture shows what a press will do, not the present state: a muted clip offers to
    // unmute.
    expect(soundPicture()).toEqual(unmutePicture);

    fireEvent.press(screen.getByTestId('sound-control'));
    // The press reaches the player through its handle's setStatusAsync, because the `muted` input
    // stays on.
    expect(lastPlayer().muted).toBe(false);
    expect(soundPicture()).toEqual(mutePicture);
    expect(console.log).toHaveBeenLastCalledWith('setIsMuted', false);

    // Hiding the control leaves the sound as it is.
    fireEvent.press(screen.getByTestId('detail-clip'));
    expect(screen.queryByTestId('sound-control')).toBeNull();
    expect(lastPlayer().muted).toBe(false);

    // The choice lives in DetailPlayer and not in the control, so a control shown anew still draws
    // the mute picture.
    fireEvent.press(screen.getByTestId('detail-clip'));
    expect(soundPicture()).toEqual(mutePicture);
    fireEvent.press(screen.getByTestId('sound-control'));
    expect(lastPlayer().muted).toBe(true);
    expect(soundPicture()).toEqual(unmutePicture);
    expect(console.log).toHaveBeenLastCalledWith('setIsMuted', true);
  });

  it('keeps the sound on when the player is drawn again', () => {
    render(<DetailPlayer playerSrcReady playerSrcReadyPath={clip} posterSrc={still} />);
    fireEvent.press(screen.getByTestId('detail-clip'));
    fireEvent.press(screen.getByTestId('sound-control'));
    // The new drawing passes the fixed `muted` input once more and the load follows it. Neither
    // may silence a clip whose sound the user has switched on.
    screen.rerender(<DetailPlayer playerSrcReady playerSrcReadyPath={clip} posterSrc={still} />);
    act(() => lastPlayer().load(24));
    expect(lastPlayer().muted).toBe(false);
  });

  it('moves the sound control with the window', () => {
    showClip();
    fireEvent.press(screen.getByTestId('detail-clip'));
    act(() => Dimensions.set({ window: { ...startWindow, width: 400, height: 800 } }));
    // 400 - 40 = 360; the clip is now 400 × 9 / 16 = 225 high, and 225 / 2 - 15 = 97.5.
    expect(screen.getByTestId('sound-control')).toHaveStyle({ left: 360, top: 97.5 });
  });

  it('on iOS shows no control on a press, so the clip stays muted', () => {
    // Replaced before the render, because the component reads the platform while drawing and then
    // gives the clip no press handler.
    jest.replaceProperty(Platform, 'OS', 'ios');
    showClip();
    fireEvent.press(screen.getByTestId('detail-clip'));
    expect(screen.queryByTestId('sound-control')).toBeNull();
    expect(lastPlayer().muted).toBe(true);
    expect(within(screen.getByTestId('detail-clip')).getByTestId('video-surface')).toBeTruthy();
  });
});

describe('DetailPlayer pausing and playing', () => {
  /** What the app hears from the system when it is left and when it comes back. */
  let appStateListeners: ((state: AppStateStatus) => void)[];
  // Calls the listeners registered so far inside act, so what they change is drawn before the next
  // expectation.
  const appMovesTo = (state: AppStateStatus) =>
    act(() => appStateListeners.forEach((listener) => listener(state)));

  beforeEach(() => {
    appStateListeners = [];
    // Registrations land in a list the test can call, and remove takes the listener out again, so
    // an unmounted player no longer hears the app move.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
    });
  });

  // The language outlives a test, and other tests find the control by its Chinese name.
  afterEach(() => act(() => changeLanguage('zh')));

  // Playback is asserted here, so a later `playing` of false proves a pause and not a clip that
  // never started.
  function playingClip() {
    showClip();
    act(() => lastPlayer().load(24));
    expect(lastPlayer().playing).toBe(true);
  }

  it('pauses on a press of the control beside the sound control, and plays on the next press', () => {
    playingClip();
    const control = screen.getByRole('button', { name: '暂停' });
    // 750 - 80 = 670, which is 40 to the left of the sound control's place. No press on the clip
    // is needed to show this one.
    expect(control).toHaveStyle({ position: 'absolute', left: 670, top: 195.9375 });
    expect(playbackPicture()).toEqual(pausePicture);

    fireEvent.press(control);
    expect(lastPlayer().playing).toBe(false);
    expect(playbackPicture()).toEqual(playPicture);

    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    expect(lastPlayer().playing).toBe(true);
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });

  it('names the control in English for an English device', () => {
    act(() => changeLanguage('en-US'));
    playingClip();
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it.each(['android', 'ios'] as const)(
    'on %s keeps a paused clip paused after the app was left and came back, and a playing one plays on',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      playingClip();
      fireEvent.press(screen.getByRole('button', { name: '暂停' }));
      // Counts the player's calls, not presses. The slice below then holds only what leaving and
      // returning caused, without the play that started the clip.
      const pressesBefore = lastPlayer().calls.length;
      appMovesTo('background');
      appMovesTo('active');
      expect(lastPlayer().playing).toBe(false);
      expect(lastPlayer().calls.slice(pressesBefore)).not.toContain('play');
      expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: '播放' }));
      // Sends both states the app can pass through when it is left, and neither may turn the
      // playing clip into a paused one.
      appMovesTo('inactive');
      appMovesTo('background');
      // The system pauses every player of an app that is left, and starts none on its return.
      act(() => lastPlayer().pause());
      appMovesTo('active');
      expect(lastPlayer().playing).toBe(true);
    },
  );

  it('keeps the clip paused when the player is drawn again', () => {
    playingClip();
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    // The pause is state of the component, so the new drawing passes autoplay as off again.
    screen.rerender(<DetailPlayer playerSrcReady playerSrcReadyPath={clip} posterSrc={still} />);
    act(() => lastPlayer().tick(0.5));
    expect(lastPlayer().playing).toBe(false);
  });

  it('on iOS, where a press on the clip shows nothing, still offers the control', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    playingClip();
    fireEvent.press(screen.getByTestId('detail-clip'));
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    expect(lastPlayer().playing).toBe(false);
  });

  it('offers no control while the clip is not there', () => {
    // This block runs on real timers, but the dots need fake ones. The finally puts the real ones
    // back even when an expectation throws.
    jest.useFakeTimers();
    try {
      render(<DetailPlayer playerSrcReady={false} playerSrcReadyPath="" posterSrc={still} />);
      expect(screen.queryByTestId('playback-control')).toBeNull();
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
