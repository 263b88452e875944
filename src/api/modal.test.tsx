/*
 * Checks `showModal` through what a user sees and taps: the texts, colours and order of the
 * buttons, the record each way of closing gives, and the failure when no overlay can be built. A
 * test opens the dialog with `open`, which hands back the promise still pending, then presses
 * something and awaits the answer. Timers are faked, so the overlay is drawn and removed only as
 * `advance` runs them, and a test can place a tap before the overlay has gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { showModal, type ShowModalOptions, type ShowModalResult } from './modal';
import { failOverlays } from '../../jest/failingOverlay';
import { advance, renderOverlayHost } from '../../jest/testKit';

// Jest lifts this call above the imports, so the factory has to `require` its module itself. It is
// the same module `failOverlays` comes from, which is how that switch reaches the overlays
// `showModal` builds.
jest.mock('react-native-root-siblings', () => require('../../jest/failingOverlay'));

/** Opens the dialog and lets the overlay layer draw it. */
function open(options?: ShowModalOptions): Promise<ShowModalResult> {
  // `act` runs its callback before it returns, so the promise is assigned by the time it is read;
  // the `!` tells the compiler so.
  let result!: Promise<ShowModalResult>;
  act(() => {
    result = showModal(options);
  });
  advance(0);
  return result;
}

beforeEach(() => {
  // Faked before the host is rendered, so that timers started by the rendering are under the
  // test's control too.
  jest.useFakeTimers();
  renderOverlayHost();
});

afterEach(() => {
  // The switch outlives a test: left set, it would make the dialogs of the following tests fail as
  // well.
  failOverlays(null);
  jest.useRealTimers();
});

const confirmed = { errMsg: 'showModal:ok', confirm: true, cancel: false };
const cancelled = { errMsg: 'showModal:cancel', confirm: false, cancel: true };

describe('showModal', () => {
  it('shows an empty title and text, a black 取消 and a dark green 确定 by default', async () => {
    const result = open();
    expect(screen.getByText('取消')).toHaveStyle({ color: '#000000' });
    // Readable on the white box: 5.1 : 1.
    expect(screen.getByText('确定')).toHaveStyle({ color: '#1A7F0C' });
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '确定' })).toBeOnTheScreen();
    expect(screen.getAllByText('')).toHaveLength(2);

    fireEvent.press(screen.getByText('确定'));
    await expect(result).resolves.toEqual(confirmed);
    advance(0);
    expect(screen.queryByText('确定')).toBeNull();
  });

  it('shows the caller’s texts and colours', () => {
    void open({
      title: '用户协议与隐私政策',
      content: '请阅读并同意',
      confirmText: '同意',
      cancelText: '不同意',
      confirmColor: '#036ee6',
      cancelColor: '#999999',
    });
    expect(screen.getByText('用户协议与隐私政策')).toBeOnTheScreen();
    expect(screen.getByText('请阅读并同意')).toBeOnTheScreen();
    expect(screen.getByText('同意')).toHaveStyle({ color: '#036ee6' });
    expect(screen.getByText('不同意')).toHaveStyle({ color: '#999999' });
  });

  // The taps are functions because this table is built before any dialog is on the screen: their
  // queries must wait until the test calls them.
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap on the mask', () => fireEvent.press(screen.getByTestId('mask'))],
  ])(
    'reports %s as a cancel, through success, then complete, then the result',
    async (_case, tap) => {
      const calls: unknown[] = [];
      const result = open({
        success: (res) => calls.push(['success', res]),
        fail: (res) => calls.push(['fail', res]),
        complete: (res) => calls.push(['complete', res]),
      });
      tap();
      // Checked before anything is awaited: the callbacks run during the tap itself. `fail` writes
      // to the same list, so a stray call to it would break the match.
      expect(calls).toEqual([
        ['success', cancelled],
        ['complete', cancelled],
      ]);
      await expect(result).resolves.toEqual(cancelled);
      advance(0);
      expect(screen.queryByText('取消')).toBeNull();
    },
  );

  it('shows only 确定 without the cancel button; the mask still cancels', async () => {
    const result = open({ showCancel: false, content: '已是最新版本' });
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.getByText('确定')).toBeOnTheScreen();
    // `fireEvent.press` climbs from the text to the nearest parent that handles a press, so this
    // shows that a tap inside the box does not end up as a tap on the mask.
    fireEvent.press(screen.getByText('已是最新版本'));
    expect(screen.getByText('确定')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('mask'));
    await expect(result).resolves.toEqual(cancelled);
  });

  it.each([
    ['the default texts', {}, ['取消', '确定']],
    ['a consent dialog', { cancelText: '不同意', confirmText: '同意' }, ['不同意', '同意']],
  ])(
    'lays out the buttons of %s left to right: cancel, then confirm',
    async (_case, texts, order) => {
      const result = open({ title: '提示', content: '请阅读', ...texts });
      // The footer is a row: the buttons' order in the tree is their order from the left.
      const labels = screen
        .getAllByText(new RegExp(`^(${order.join('|')})$`))
        .map((label) => label.props.children);
      expect(labels).toEqual(order);
      // The left button answers as the cancel, the right one as the confirm.
      fireEvent.press(screen.getByText(order[0]));
      await expect(result).resolves.toEqual(cancelled);
    },
  );

  it('leaves a question that needs an answer open at a tap on the mask', async () => {
    const success = jest.fn();
    const result = open({ content: '同意吗？', dismissible: false, success });
    // With `dismissible: false` the dialog gets no `onClose`, so this press has nothing to call.
    fireEvent.press(screen.getByTestId('mask'));
    advance(0);
    expect(success).not.toHaveBeenCalled();
    expect(screen.getByText('同意吗？')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('确定'));
    await expect(result).resolves.toEqual(confirmed);
  });

  it('makes the web addresses of its text links that open without answering', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const success = jest.fn();
    const result = open({
      content: '请阅读https://example.org/privacy https://example.org/terms了解详细信息。',
      success,
    });
    const links = screen.getAllByRole('link');
    // The first address ends at the space, the second where the Chinese text begins, with no space
    // between them.
    expect(links.map((link) => link.props.children)).toEqual([
      'https://example.org/privacy',
      'https://example.org/terms',
    ]);
    fireEvent.press(links[1]);
    expect(openURL).toHaveBeenCalledWith('https://example.org/terms');
    await Promise.resolve();
    expect(success).not.toHaveBeenCalled();
    expect(screen.getByText(/了解详细信息。/)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('取消'));
    await expect(result).resolves.toEqual(cancelled);
  });

  it('answers only the first tap', async () => {
    const success = jest.fn();
    const result = open({ success });
    fireEvent.press(screen.getByText('确定'));
    // Nothing has advanced the timers since the first tap, so 取消 can still be found and pressed.
    // The `answered` flag makes this second answer return before it reaches `success`.
    fireEvent.press(screen.getByText('取消'));
    await expect(result).resolves.toEqual(confirmed);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('fails with "showModal fail:" and the message when the dialog cannot be put up', async () => {
    failOverlays(new Error('no root view'));
    const fail = jest.fn();
    const complete = jest.fn();
    const failure = { errMsg: 'showModal fail:no root view' };
    // The overlay's error is caught inside the promise, so the caller gets a rejection and not a
    // throw from the call.
    await expect(open({ fail, complete })).rejects.toEqual(failure);
    expect(fail).toHaveBeenCalledWith(failure);
    expect(complete).toHaveBeenCalledWith(failure);
  });
});
