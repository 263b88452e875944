/*
 * Checks which root the start-up switch mounts for what storage holds, and how an answer in the
 * consent dialog changes it. The first suite swaps both roots for plain texts and tries stored
 * values. The second keeps the real launcher, so dialog, storage and restart run together. Fake
 * timers drive the waits, which lets that suite stop one millisecond before the dialog or the
 * restart is due.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StartupSwitch } from './StartupSwitch';

// A Chinese device: the consent dialog asks in Chinese.
jest.mock('@/api/locale', () => ({ preferredLanguageTag: () => 'zh-Hans-CN' }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const FakeMain = () => <Text>Home screen</Text>;
const FakeLauncher = () => <Text>consent launcher</Text>;

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Lets pending storage reads finish and the overlay layer draw, which it does from a timer. */
async function settle() {
  await act(async () => {});
  await advance(1);
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The accepting test leaves consent in storage; without this a later test would start in the
  // main root and show no dialog.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('StartupSwitch', () => {
  it.each([
    [null, 'consent launcher'],
    ['{"isModalVisible":true}', 'consent launcher'],
    ['not json', 'consent launcher'],
    ['{"isModalVisible":false}', 'Home screen'],
  ])('with %p stored starts the %s', async (stored, shown) => {
    if (stored !== null) {
      await AsyncStorage.setItem('agreePrivacy', stored);
    }
    render(<StartupSwitch main={FakeMain} launcher={FakeLauncher} />);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(shown === 'Home screen' ? 'consent launcher' : 'Home screen')).toBe(
      null,
    );
  });
});

describe('StartupSwitch with the consent dialog', () => {
  async function startAndShowDialog() {
    render(<StartupSwitch main={FakeMain} />);
    await act(async () => {});
    // 498 ms here and 1 ms in settle make 499, with no dialog yet; the next 1 ms reaches 500, and
    // after another settle the dialog is drawn.
    await advance(498);
    await settle();
    expect(screen.queryByText('同意并接受')).toBeNull();
    await advance(1);
    await settle();
    expect(screen.getByText(/^请你务必审慎阅读/)).toBeOnTheScreen();
  }

  it('after "同意并接受" restarts into the main root', async () => {
    await startAndShowDialog();
    fireEvent.press(screen.getByText('同意并接受'));
    // At 499 ms after the press the dialog is gone but the launcher still stands. The last
    // millisecond brings the restart, and settle lets its storage read finish.
    await advance(499);
    expect(screen.queryByText('同意并接受')).toBeNull();
    expect(screen.getByTestId('privacy-launcher')).toBeOnTheScreen();
    expect(screen.queryByText('Home screen')).toBeNull();

    await advance(1);
    await settle();
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('privacy-launcher')).toBeNull();
  });

  it('after "暂不同意" stays on the empty launcher', async () => {
    await startAndShowDialog();
    fireEvent.press(screen.getByText('暂不同意'));
    await advance(5000);
    expect(screen.queryByText('暂不同意')).toBeNull();
    expect(screen.getByTestId('privacy-launcher')).toBeOnTheScreen();
    expect(screen.queryByText('Home screen')).toBeNull();
  });
});
