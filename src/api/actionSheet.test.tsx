/*
 * Opens action sheets in a rendered overlay host under fake timers, then taps, cancels and lays
 * them out as a user and the system would. The tests compare three things: the callbacks in the
 * order they ran, the promise's outcome, and the labels left on screen. Time moves only through
 * `advance`, so the delay before showing and the slide can be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  showActionSheet,
  type ShowActionSheetOptions,
  type ShowActionSheetResult,
} from './actionSheet';
import {
  advance,
  overlayDrawMs,
  renderOverlayHost,
  type TestNode,
  slidingPanel,
  slidingPanelOffset,
} from '../../jest/testKit';

type Node = TestNode;

const drawMs = overlayDrawMs;

/**
 * Matching the type `'Text'` finds host elements only, so a label is not counted again for the
 * component that wraps it. The labels come in tree order, with the host's own 首页 first.
 */
function labels(): string[] {
  return screen.UNSAFE_root.findAll((node: Node) => node.type === 'Text').map(
    (node: Node) => node.props.children,
  );
}

const panel = () => slidingPanel('取消');
const panelOffset = () => slidingPanelOffset('取消');

/** Opens the sheet and waits until it shows. */
function open(options?: ShowActionSheetOptions): Promise<ShowActionSheetResult> {
  // Assigned inside braces so that `act` gets no promise back; given one, it would turn
  // asynchronous and have to be awaited.
  let result!: Promise<ShowActionSheetResult>;
  act(() => {
    result = showActionSheet(options);
  });
  // 100 ms is the sheet's delay before it shows; `drawMs` is added for drawing it.
  advance(100 + drawMs);
  return result;
}

beforeEach(() => {
  jest.useFakeTimers();
  renderOverlayHost();
});

afterEach(() => {
  jest.useRealTimers();
});

const cancelled = { errMsg: 'showActionSheet:fail cancel' };

describe('showActionSheet', () => {
  it('reports the place of the tapped item and closes at once', async () => {
    const calls: unknown[] = [];
    const result = open({
      itemList: ['拍照', '从手机相册选择'],
      success: (res) => calls.push(['success', res]),
      complete: (res) => calls.push(['complete', res]),
    });
    expect(labels()).toEqual(['首页', '拍照', '从手机相册选择', '取消']);

    fireEvent.press(screen.getByText('从手机相册选择'));
    const picked = { tapIndex: 1, errMsg: 'showActionSheet:ok' };
    // Checked before anything is awaited: the callbacks must have run by the time the press
    // returns, `success` before `complete`.
    expect(calls).toEqual([
      ['success', picked],
      ['complete', picked],
    ]);
    await expect(result).resolves.toEqual(picked);
    // `toEqual` overlooks keys whose value is undefined, so the keys are compared on their own.
    expect(Object.keys(await result)).toEqual(['tapIndex', 'errMsg']);
    advance(0);
    expect(labels()).toEqual(['首页']);
  });

  it('shows only the 取消 row for an empty list', () => {
    void open();
    expect(labels()).toEqual(['首页', '取消']);
  });

  it('gives the cancel row the items’ colour', () => {
    void open({ itemList: ['拍照'], itemColor: '#036ee6' });
    expect(screen.getByText('拍照')).toHaveStyle({ color: '#036ee6' });
    expect(screen.getByText('取消')).toHaveStyle({ color: '#036ee6' });
  });

  it('stays hidden for 100 ms, then slides up within 300 ms', () => {
    // `open` would already run past the delay, so the sheet is started directly here.
    act(() => {
      void showActionSheet({ itemList: ['拍照'] });
    });
    advance(99);
    expect(screen.queryByText('拍照')).toBeNull();
    advance(1 + drawMs);
    // Below the bottom edge until its height is known.
    expect(panelOffset()).toBe(1334);

    // The test reports the layout itself. The height of 160 becomes the starting offset; halfway
    // through the 300 ms the panel is between 160 and 0, and at the end it is at 0.
    fireEvent(panel(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 160 } },
    });
    expect(panelOffset()).toBe(160);
    advance(150);
    expect(panelOffset()).toBeGreaterThan(0);
    expect(panelOffset()).toBeLessThan(160);
    advance(150);
    expect(panelOffset()).toBe(0);
  });

  it.each<[string, () => void]>([
    ['the cancel row', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap on the mask', () => fireEvent.press(screen.getByTestId('mask'))],
    [
      'the system’s back action',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('fails with a cancel on %s, and closes at once', async (_case, cancel) => {
    const calls: unknown[] = [];
    const result = open({
      itemList: ['拍照'],
      success: (res) => calls.push(['success', res]),
      fail: (res) => calls.push(['fail', res]),
      complete: (res) => calls.push(['complete', res]),
    });
    cancel();
    // `success` is recorded too, so this list also proves that it was not called.
    expect(calls).toEqual([
      ['fail', cancelled],
      ['complete', cancelled],
    ]);
    await expect(result).rejects.toEqual(cancelled);
    advance(0);
    expect(labels()).toEqual(['首页']);
  });

  it('answers only the first tap', async () => {
    const complete = jest.fn();
    const result = open({ itemList: ['拍照'], complete });
    fireEvent.press(screen.getByText('拍照'));
    // No time passes between the presses, so the cancel row can still be found. Its handler does
    // run, but the sheet is already marked as answered and nothing more is reported.
    fireEvent.press(screen.getByText('取消'));
    await expect(result).resolves.toEqual({ tapIndex: 0, errMsg: 'showActionSheet:ok' });
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
