/*
 * Drives the phones' stack through its outside handle and checks which routes lie on it and what
 * its headers are given. A test opens Detail through `navigationRef`, presses a header button or
 * dispatches an action, lets fake time pass, and reads the routes back from the root state. Route
 * keys tell a kept Home from a new one, which the names alone cannot do. The image probe and the
 * search are replaced, so a search shows up as a recorded call.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { runSearchSequence } from '@/search/searchPipeline';

import { renderScreen } from '../../jest/testKit';
import { Navigation, navigationRef } from './Navigation';

// The rest of the module stays real; this one check answers 'picture' at once for whatever address
// it is given, so no request is made.
jest.mock('@/search/probeImageURL', () => ({
  ...jest.requireActual('@/search/probeImageURL'),
  checkImageURL: jest.fn(() => Promise.resolve('picture')),
}));
// The promise never settles: Home stays in the middle of its search, and no result can change the
// stack while a test looks at it.
jest.mock('@/search/searchPipeline', () => ({
  runSearchSequence: jest.fn(() => new Promise(() => {})),
}));

/** A drawn element as the test renderer holds it. */
type DrawnNode = { type: unknown; props: Record<string, unknown> };

const entry = {
  anilist: 1,
  from: 1,
  to: 2,
  similarity: 0.9,
  video: '',
  image: '',
  filename: 'ep1.mp4',
};

function stackState() {
  // The root state is undefined until the container has mounted, so a test that reads too early
  // fails here with a clear message.
  const state = navigationRef.getRootState();
  if (!state) {
    throw new Error('the stack is not mounted');
  }
  return state;
}

function routeNames() {
  return stackState().routes.map((route) => route.name);
}

function openDetail() {
  renderScreen(<Navigation />);
  act(() => navigationRef.navigate('Detail', { entry }));
  expect(routeNames()).toEqual(['Home', 'Detail']);
}

describe('the header', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clock still runs, so that nothing the screens clean
    // up meets the real timers.
    screen.unmount();
    jest.useRealTimers();
  });

  it('is blue with the white title and no system back arrow; Detail slides in from the right', () => {
    openDetail();
    const headers = screen.UNSAFE_root.findAll(
      (node: DrawnNode) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    );
    // Two headers, because Home stays mounted underneath the open Detail.
    expect(headers).toHaveLength(2);
    for (const header of headers) {
      expect(header.props).toMatchObject({
        title: '墨汐鹂以图搜番',
        backgroundColor: '#036ee6',
        titleColor: '#fff',
        hideBackButton: true,
      });
    }
    const screens = screen.UNSAFE_root.findAll(
      (node: DrawnNode) => (node.type as unknown) === 'RNSScreen',
    );
    expect(screens.map((item: DrawnNode) => item.props.stackAnimation)).toEqual([
      // Home opens with the platform's own transition.
      undefined,
      'slide_from_right',
    ]);
    expect(screen.getByLabelText('返回')).toBeTruthy();
    expect(screen.getByLabelText('回到首页')).toBeTruthy();
  });
});

describe('the Detail header', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  it('goes back to the Home screen it came from', () => {
    openDetail();
    const home = stackState().routes[0].key;
    fireEvent.press(screen.getByLabelText('返回'));
    // Lets the header's timers run out; on iOS the home button needs this for its delayed replace.
    act(() => jest.advanceTimersByTime(1000));
    expect(routeNames()).toEqual(['Home']);
    expect(stackState().routes[0].key).toBe(home);
  });

  it.each(['android', 'ios'] as const)('home on %s leaves exactly one new Home', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    openDetail();
    const oldHome = stackState().routes[0].key;
    fireEvent.press(screen.getByLabelText('回到首页'));
    act(() => jest.advanceTimersByTime(1000));
    const state = stackState();
    expect(state.routes.map((route) => route.name)).toEqual(['Home']);
    expect(state.index).toBe(0);
    // The name is Home in both cases, so just the changed key shows that the old screen, with its
    // state, is gone.
    expect(state.routes[0].key).not.toBe(oldHome);
    expect(state.routes[0].params).toBeUndefined();
  });
});

describe('a Detail of a remembered search on a phone', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the mock's implementation, so the search calls counted
    // below belong to this test alone.
    jest.clearAllMocks();
    jest.useFakeTimers();
  });
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  it.each(['android', 'ios'] as const)(
    'on %s is one more screen of the same stack, and hands Home a fresh search on its way back',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      renderScreen(<Navigation />);
      const home = stackState().routes[0].key;
      const remembered = { search: 'mk1a-x', hit: 3 };
      act(() => navigationRef.navigate('Detail', { entry, remembered }));
      expect(stackState().routes.map(({ name, params }) => [name, params])).toEqual([
        ['Home', undefined],
        ['Detail', { entry, remembered }],
      ]);

      const address = 'https://a.example.org/1.jpg';
      await act(async () => {
        // Goes back to the Home already in the stack and hands it the address as a param, instead
        // of opening a second Home.
        navigationRef.dispatch(StackActions.popTo('Home', { searchAgain: address }));
        jest.advanceTimersByTime(1000);
      });
      const state = stackState();
      // The same key as before: unlike the home button, this way back keeps the Home screen.
      expect(state.routes.map((route) => route.key)).toEqual([home]);
      // Home took the request once and searched the address afresh.
      expect(state.routes[0].params).toEqual({ searchAgain: undefined });
      expect(jest.mocked(runSearchSequence).mock.calls.map(([picture]) => picture)).toEqual([
        address,
      ]);
      expect(log).toHaveBeenCalledWith('run search', address);
    },
  );
});
