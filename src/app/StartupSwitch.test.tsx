import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showModal } from '@/api/modal';

import { StartupSwitch } from './StartupSwitch';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/api/modal', () => ({ showModal: jest.fn() }));

const mockedShowModal = showModal as jest.Mock;

const FakeMain = () => <Text>Home screen</Text>;
const FakeLauncher = () => <Text>consent launcher</Text>;

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  mockedShowModal.mockReset();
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

  it('after an agreement restarts into the main root', async () => {
    mockedShowModal.mockResolvedValue({ errMsg: 'showModal:ok', confirm: true, cancel: false });
    render(<StartupSwitch main={FakeMain} />);
    await advance(500);
    expect(screen.getByTestId('privacy-launcher')).toBeOnTheScreen();
    expect(screen.queryByText('Home screen')).toBeNull();

    await advance(500);
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('privacy-launcher')).toBeNull();
  });

  it('after a decline stays on the launcher', async () => {
    mockedShowModal.mockResolvedValue({ errMsg: 'showModal:cancel', confirm: false, cancel: true });
    render(<StartupSwitch main={FakeMain} />);
    await advance(5000);
    expect(screen.getByTestId('privacy-launcher')).toBeOnTheScreen();
    expect(screen.queryByText('Home screen')).toBeNull();
  });
});
