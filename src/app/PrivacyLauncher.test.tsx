import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { NativeModules } from 'react-native';

import { showModal } from '@/api/modal';

import { PrivacyLauncher } from './PrivacyLauncher';
import { onAppRestart } from './privacy/appModules';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/api/modal', () => ({ showModal: jest.fn() }));

const mockedShowModal = showModal as jest.Mock;

/** Lets the dialog answer as the user's tap on one of its buttons would. */
function answerDialogWith(confirm: boolean) {
  mockedShowModal.mockResolvedValue({
    errMsg: confirm ? 'showModal:ok' : 'showModal:cancel',
    confirm,
    cancel: !confirm,
  });
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const storedConsent = () => AsyncStorage.getItem('agreePrivacy');

let restarts: jest.Mock;
let stopFollowingRestarts: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await AsyncStorage.clear();
  mockedShowModal.mockReset();
  restarts = jest.fn();
  stopFollowingRestarts = onAppRestart(restarts);
});

afterEach(() => {
  stopFollowingRestarts();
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

    await advance(499);
    expect(showModal).not.toHaveBeenCalled();
    await advance(1);
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(mockedShowModal.mock.calls[0][0]).toMatchObject({
      content: expect.stringContaining('请你务必审慎阅读'),
      confirmText: '同意并接受',
      cancelText: '暂不同意',
    });
    expect(console.log).toHaveBeenCalledWith('agreePrivacy', null);
  });

  it('after an agreement hides the splash, stores the consent and restarts 500 ms later', async () => {
    answerDialogWith(true);
    render(<PrivacyLauncher />);
    await advance(500);

    expect(SplashScreen.setOptions).toHaveBeenCalledWith(expect.objectContaining({ fade: true }));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(await storedConsent()).toBe('{"isModalVisible":false}');
    await advance(499);
    expect(restarts).not.toHaveBeenCalled();
    await advance(1);
    expect(restarts).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('privacy answer', 'onPolicyAgree');
  });

  it('after a decline hides the splash, stores the refusal, and asks again at the next start', async () => {
    answerDialogWith(false);
    render(<PrivacyLauncher />);
    await advance(500);

    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(await storedConsent()).toBe('{"isModalVisible":true}');
    await advance(5000);
    expect(restarts).not.toHaveBeenCalled();

    screen.unmount();
    render(<PrivacyLauncher />);
    await advance(500);
    expect(showModal).toHaveBeenCalledTimes(2);
    expect(console.log).toHaveBeenCalledWith('agreePrivacy', { isModalVisible: true });
  });

  it('asks nothing once it has gone before the 500 ms are up', async () => {
    answerDialogWith(true);
    render(<PrivacyLauncher />);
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
    const nativeDialog = jest.fn();
    NativeModules.PrivacyModule = { createPrivacyEvent: nativeDialog };
    render(<PrivacyLauncher />);
    await advance(499);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await advance(5000);

    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(nativeDialog).not.toHaveBeenCalled();
    expect(showModal).not.toHaveBeenCalled();
    expect(restarts).not.toHaveBeenCalled();
  });

  // Only the agreement record counts as consent; nothing else the store may hold does.
  it.each([['{isModalVisible:false'], ['yes'], ['{}'], ['false'], ['"agreed"']])(
    'asks for consent when the stored text is %s',
    async (text) => {
      await AsyncStorage.setItem('agreePrivacy', text);
      answerDialogWith(false);
      render(<PrivacyLauncher />);
      await advance(500);
      expect(showModal).toHaveBeenCalledTimes(1);
    },
  );
});

describe('PrivacyLauncher with native modules linked', () => {
  it('uses them in place of its own dialog and restart', async () => {
    const createPrivacyEvent = jest.fn().mockResolvedValue('onPolicyAgree');
    const createRestartAppEvent = jest.fn().mockResolvedValue(null);
    NativeModules.PrivacyModule = { createPrivacyEvent };
    NativeModules.RestartAppModule = { createRestartAppEvent };
    render(<PrivacyLauncher />);
    await advance(1000);

    expect(createPrivacyEvent).toHaveBeenCalledWith('privacy', 'event');
    expect(createRestartAppEvent).toHaveBeenCalledWith('restartapp', 'event');
    expect(showModal).not.toHaveBeenCalled();
    expect(restarts).not.toHaveBeenCalled();
  });

  it('stores nothing and stays after an answer that is neither agreement nor decline', async () => {
    NativeModules.PrivacyModule = { createPrivacyEvent: jest.fn().mockResolvedValue('onBack') };
    const createRestartAppEvent = jest.fn();
    NativeModules.RestartAppModule = { createRestartAppEvent };
    render(<PrivacyLauncher />);
    await advance(2000);

    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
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
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(await storedConsent()).toBeNull();
  });

  it('logs a dialog that cannot be put up', async () => {
    const failure = { errMsg: 'showModal fail:no root' };
    mockedShowModal.mockRejectedValue(failure);
    render(<PrivacyLauncher />);
    await advance(2000);

    expect(console.error).toHaveBeenCalledWith('privacy launcher', failure);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('logs a failing restart and does not go on to log the answer', async () => {
    answerDialogWith(true);
    const failure = new Error('restart refused');
    NativeModules.RestartAppModule = {
      createRestartAppEvent: jest.fn().mockRejectedValue(failure),
    };
    render(<PrivacyLauncher />);
    await advance(2000);

    expect(console.error).toHaveBeenCalledWith('privacy launcher', failure);
    expect(console.log).not.toHaveBeenCalledWith('privacy answer', expect.anything());
  });
});
