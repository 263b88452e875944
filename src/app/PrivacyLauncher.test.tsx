/*
 * Runs the consent step of the app's start under a fake clock and checks its order in time: the
 * wait before asking, the splash screen, the dialog, the stored answer and the restart. The splash
 * is a fake that records its events, and the app's own dialog is a mock whose answer each test
 * picks before rendering. The native dialog and restart are absent unless a test puts them on
 * `NativeModules`, and a test that does so sees them used instead. `beforeEach` empties the
 * storage and the records, and `afterEach` removes the native modules again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import { preferredLanguageTag } from '@/api/locale';
import { showModal } from '@/api/modal';

import {
  isSplashHeld,
  lastSplashOptions,
  resetSplash,
  splashEvents,
} from '../../jest/expoSplashScreenFake';
import { expectErrorLogs } from '../../jest/testKit';
import { PrivacyLauncher } from './PrivacyLauncher';
import { onAppRestart } from './privacy/appModules';

// Jest lifts this call above the imports, so the factory requires the fake itself. The helpers
// imported above come from that same module and see the splash the component changes.
jest.mock('expo-splash-screen', () => require('../../jest/expoSplashScreenFake'));
jest.mock('@/api/modal', () => ({ showModal: jest.fn() }));
jest.mock('@/api/locale', () => ({ preferredLanguageTag: jest.fn(() => 'zh-Hans-CN') }));

const mockedShowModal = showModal as jest.Mock;

/** Whether the splash screen covered each dialog at the moment it was put up. */
let splashOverDialog: boolean[];

/** Lets the dialog answer as the user's tap on one of its buttons would. */
function answerDialogWith(confirm: boolean) {
  mockedShowModal.mockImplementation(async () => {
    // Noted at the moment of the call: by the end of a test the splash is usually gone, and the
    // order could no longer be told.
    splashOverDialog.push(isSplashHeld());
    return { errMsg: confirm ? 'showModal:ok' : 'showModal:cancel', confirm, cancel: !confirm };
  });
}

/** A native dialog that notes whether the splash was still up when it was asked for. */
function nativeDialogAnswering(answer: string) {
  return jest.fn(async () => {
    splashOverDialog.push(isSplashHeld());
    return answer;
  });
}

const hides = () => splashEvents.filter((event) => event === 'hidden').length;

/**
 * The async form lets promises settle between timers. The storage read, the dialog and the write
 * are all promises, so a plain advance would stop short of the later steps.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const storedConsent = () => AsyncStorage.getItem('agreePrivacy');

let restarts: jest.Mock;
let stopFollowingRestarts: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  expectErrorLogs('privacy launcher');
  await AsyncStorage.clear();
  resetSplash();
  splashOverDialog = [];
  // A reset also drops the answer the test before had set, so a test that forgets to choose one
  // does not inherit it.
  mockedShowModal.mockReset();
  // The test for an English device changes this tag, so it is set back for each test.
  jest.mocked(preferredLanguageTag).mockReturnValue('zh-Hans-CN');
  restarts = jest.fn();
  // Keeps the function that ends the subscription; `afterEach` calls it, or this mock would go on
  // hearing the restarts of later tests.
  stopFollowingRestarts = onAppRestart(restarts);
});

afterEach(() => {
  stopFollowingRestarts();
  // `NativeModules` is one object shared by all tests here, and a module left on it would take the
  // place of the app's own dialog or restart in the next one.
  delete NativeModules.PrivacyModule;
  delete NativeModules.RestartAppModule;
  jest.useRealTimers();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('PrivacyLauncher on a first start', () => {
  it('shows the empty dark view and asks for consent with its own dialog after 500 ms', async () => {
    answerDialogWith(false);
    render(<PrivacyLauncher />);
    expect(screen.getByTestId('privacy-launcher')).toHaveStyle({ backgroundColor: '#1b1b1f' });

    // 499 ms and then 1 ms more pin the wait to exactly 500: asking sooner fails the first check,
    // asking later the second.
    await advance(499);
    expect(showModal).not.toHaveBeenCalled();
    await advance(1);
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(mockedShowModal.mock.calls[0][0]).toMatchObject({
      content: expect.stringContaining('请你务必审慎阅读'),
      confirmText: '同意并接受',
      cancelText: '暂不同意',
    });
    // With nothing stored, the value read and logged is null.
    expect(console.log).toHaveBeenCalledWith('agreePrivacy', null);
  });

  it('asks in English on an English device, before the app has switched its texts', async () => {
    jest.mocked(preferredLanguageTag).mockReturnValue('en-GB');
    answerDialogWith(false);
    render(<PrivacyLauncher />);

    await advance(500);

    expect(mockedShowModal.mock.calls[0][0]).toMatchObject({
      content: expect.stringContaining('Privacy Policy'),
      confirmText: 'Agree and accept',
      cancelText: 'Not now',
    });
  });

  it('takes the splash away before its own dialog waits for a tap', async () => {
    answerDialogWith(false);
    render(<PrivacyLauncher />);
    await advance(499);
    expect(isSplashHeld()).toBe(true);
    await advance(1);

    // One entry, and it is false: a single dialog was put up, and the splash had already gone.
    expect(splashOverDialog).toEqual([false]);
    expect(lastSplashOptions()).toMatchObject({ fade: true });
    expect(splashEvents).toEqual(['hidden']);
  });

  it('after an agreement hides the splash, stores the consent and restarts 500 ms later', async () => {
    answerDialogWith(true);
    render(<PrivacyLauncher />);
    await advance(500);

    expect(hides()).toBe(1);
    // The record says whether the dialog still has to be shown, so false stands for an agreement
    // and true, as after a decline, for asking again.
    expect(await storedConsent()).toBe('{"isModalVisible":false}');
    // The second half second starts with the answer, which the mock gives at once: asked at 500
    // ms, restarted at 1000 ms.
    await advance(499);
    expect(restarts).not.toHaveBeenCalled();
    await advance(1);
    expect(restarts).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('privacy answer', 'onPolicyAgree');
  });

  it('restarts only once a slow consent write has landed', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    // The storage's working implementation is kept aside, so that the delayed write below still
    // stores the value when its time comes.
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          setTimeout(() => void write(key, value).then(resolve), 2000);
        }),
    );
    answerDialogWith(true);
    render(<PrivacyLauncher />);
    await advance(500);

    // The write begins at 500 ms and lands at 2500 ms. The usual 500 ms pause has long passed by
    // then, so the restart follows in the same millisecond as the write: the pause is not counted
    // anew from there.
    await advance(1999);
    expect(restarts).not.toHaveBeenCalled();
    await advance(1);
    expect(restarts).toHaveBeenCalledTimes(1);
    expect(await storedConsent()).toBe('{"isModalVisible":false}');
  });

  it('after a decline hides the splash, stores the refusal, and asks again at the next start', async () => {
    answerDialogWith(false);
    render(<PrivacyLauncher />);
    await advance(500);

    expect(hides()).toBe(1);
    expect(await storedConsent()).toBe('{"isModalVisible":true}');
    // Ten times the usual pause goes by, to show that a decline leads to no later restart either.
    await advance(5000);
    expect(restarts).not.toHaveBeenCalled();

    screen.unmount();
    // The storage is not cleared in between, so the second start reads the refusal left by the
    // first and must ask in spite of it.
    render(<PrivacyLauncher />);
    await advance(500);
    expect(showModal).toHaveBeenCalledTimes(2);
    expect(console.log).toHaveBeenCalledWith('agreePrivacy', { isModalVisible: true });
  });

  it.each([
    ['a phone', 'ios', '设备唯一标识Android ID'],
    ['a browser', 'web', '剪切板信息等。'],
  ])(
    'on %s asks with a dialog that only its buttons answer and names what that system has',
    async (_case, os, named) => {
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      answerDialogWith(false);
      render(<PrivacyLauncher />);
      await advance(500);
      const options = mockedShowModal.mock.calls[0][0];
      expect(options).toMatchObject({ dismissible: false });
      expect(options.content).toContain(named);
      // The text for a browser must leave the Android ID out, while the text shown on a phone
      // names it.
      expect(options.content.includes('Android ID')).toBe(os !== 'web');
    },
  );

  it('after a decline on a phone stays on the empty dark view', async () => {
    answerDialogWith(false);
    render(<PrivacyLauncher />);
    await advance(500);
    await advance(5000);
    // A phone gets no button to ask again; the next question comes with the next start.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('privacy-launcher')).toHaveStyle({ backgroundColor: '#1b1b1f' });
  });

  it('after a decline in a browser says the app needs the consent and asks again on a press', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    answerDialogWith(false);
    render(<PrivacyLauncher />);
    await advance(500);
    expect(screen.getByText('使用本应用需要您同意隐私政策和服务协议。')).toBeOnTheScreen();

    // The new answer must be in place before the press, since the dialog is asked for again within
    // the 500 ms that follow.
    answerDialogWith(true);
    fireEvent.press(screen.getByRole('button', { name: '重新阅读并选择' }));
    await advance(500);
    expect(showModal).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: '重新阅读并选择' })).toBeNull();
    expect(await storedConsent()).toBe('{"isModalVisible":false}');
  });

  it('in a browser whose dialog could not be fetched says so and asks again on a press', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Rejects just the first call, as a dialog whose code could not be loaded; the second call
    // takes the answer set further down.
    mockedShowModal.mockRejectedValueOnce({ errMsg: 'showModal:fail not loaded: offline' });
    render(<PrivacyLauncher />);
    await advance(500);
    expect(screen.getByText('加载失败，请检查网络后再试一次')).toBeOnTheScreen();

    answerDialogWith(true);
    fireEvent.press(screen.getByRole('button', { name: '重新阅读并选择' }));
    await advance(500);
    expect(showModal).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('加载失败，请检查网络后再试一次')).toBeNull();
    expect(await storedConsent()).toBe('{"isModalVisible":false}');
  });

  it('asks nothing once it has gone before the 500 ms are up', async () => {
    answerDialogWith(true);
    render(<PrivacyLauncher />);
    // Leaves 100 ms before the question is due. The 5000 ms after the unmount would bring it up if
    // the timer were still running.
    await advance(400);
    screen.unmount();
    await advance(5000);
    expect(showModal).not.toHaveBeenCalled();
    expect(await storedConsent()).toBeNull();
  });
});

describe('PrivacyLauncher with a stored value', () => {
  it('only hides the splash when consent was given before', async () => {
    await AsyncStorage.setItem('agreePrivacy', '{"isModalVisible":false}');
    // A native dialog is linked as well, so the test covers both ways of asking: neither may be
    // used.
    const nativeDialog = jest.fn();
    NativeModules.PrivacyModule = { createPrivacyEvent: nativeDialog };
    render(<PrivacyLauncher />);
    await advance(499);
    // Even with nothing to ask, the splash stays up to the same 500 ms mark.
    expect(isSplashHeld()).toBe(true);
    await advance(5000);

    expect(hides()).toBe(1);
    expect(nativeDialog).not.toHaveBeenCalled();
    expect(showModal).not.toHaveBeenCalled();
    expect(restarts).not.toHaveBeenCalled();
  });

  // Only the agreement record counts as consent; nothing else the store may hold does.
  it.each([['{isModalVisible:false'], ['yes'], ['{}'], ['false'], ['"agreed"']])(
    'asks for consent when the stored text is %s',
    async (text) => {
      // The first two texts are not valid JSON. The other three parse, but to an object without
      // the field, a boolean and a string, none of which is the record with `isModalVisible` set
      // to false.
      await AsyncStorage.setItem('agreePrivacy', text);
      answerDialogWith(false);
      render(<PrivacyLauncher />);
      await advance(500);
      expect(showModal).toHaveBeenCalledTimes(1);
    },
  );
});

describe('PrivacyLauncher with native modules linked', () => {
  it('uses them in place of its own dialog and restart, the native dialog above the splash', async () => {
    const createPrivacyEvent = nativeDialogAnswering('onPolicyAgree');
    const createRestartAppEvent = jest.fn().mockResolvedValue(null);
    NativeModules.PrivacyModule = { createPrivacyEvent };
    NativeModules.RestartAppModule = { createRestartAppEvent };
    render(<PrivacyLauncher />);
    // Covers both waits, 500 ms before the dialog and 500 ms before the restart.
    await advance(1000);

    expect(createPrivacyEvent).toHaveBeenCalledWith('privacy', 'event');
    expect(createRestartAppEvent).toHaveBeenCalledWith('restartapp', 'event');
    // The reverse of the app's own dialog: the native one is asked for while the splash is still
    // up, and the splash goes after the answer.
    expect(splashOverDialog).toEqual([true]);
    expect(splashEvents).toEqual(['hidden']);
    expect(showModal).not.toHaveBeenCalled();
    expect(restarts).not.toHaveBeenCalled();
  });

  it('stores nothing and stays after an answer that is neither agreement nor decline', async () => {
    NativeModules.PrivacyModule = { createPrivacyEvent: jest.fn().mockResolvedValue('onBack') };
    const createRestartAppEvent = jest.fn();
    NativeModules.RestartAppModule = { createRestartAppEvent };
    render(<PrivacyLauncher />);
    await advance(2000);

    // The splash goes even after an unknown answer; just the storing and the restart are left out.
    expect(hides()).toBe(1);
    expect(await storedConsent()).toBeNull();
    expect(createRestartAppEvent).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('privacy answer', 'onBack');
  });
});

describe('PrivacyLauncher when a step fails', () => {
  it('logs a failing dialog as an error and stops: no splash change, nothing stored', async () => {
    const failure = new Error('no activity');
    NativeModules.PrivacyModule = { createPrivacyEvent: jest.fn().mockRejectedValue(failure) };
    render(<PrivacyLauncher />);
    await advance(2000);

    expect(console.error).toHaveBeenCalledWith('privacy launcher', failure);
    // The native dialog is asked for before the splash is hidden, so a failure there leaves the
    // splash in place.
    expect(isSplashHeld()).toBe(true);
    expect(await storedConsent()).toBeNull();
  });

  it('logs a dialog of its own that cannot be put up, the splash already gone', async () => {
    const failure = { errMsg: 'showModal fail:no root' };
    mockedShowModal.mockRejectedValue(failure);
    render(<PrivacyLauncher />);
    await advance(2000);

    expect(console.error).toHaveBeenCalledWith('privacy launcher', failure);
    // The app's own dialog has the splash hidden before it is put up, so here the failure comes
    // too late to keep it.
    expect(splashEvents).toEqual(['hidden']);
    expect(await storedConsent()).toBeNull();
  });

  it('logs a failing restart and does not go on to log the answer', async () => {
    answerDialogWith(true);
    const failure = new Error('restart refused');
    // Just the restart is native here; the dialog is still the app's own, since each of the two
    // modules is looked up by itself.
    NativeModules.RestartAppModule = {
      createRestartAppEvent: jest.fn().mockRejectedValue(failure),
    };
    render(<PrivacyLauncher />);
    await advance(2000);

    expect(console.error).toHaveBeenCalledWith('privacy launcher', failure);
    // The answer is logged as the last step, after the restart, so a rejected restart goes
    // straight to the error log.
    expect(console.log).not.toHaveBeenCalledWith('privacy answer', expect.anything());
  });
});
