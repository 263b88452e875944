/*
 * Drives the toast functions over a rendered app and checks what is drawn, which touches reach the
 * app, and what the promises and callbacks report. Time is faked, so the tests step to the exact
 * millisecond at which a toast should close. The toast module keeps its current overlay in a
 * module variable that outlives a test, so the cleanup hides whatever is still up. Most tests go
 * through the show helper, which starts a toast and lets the overlay layer draw it before anything
 * is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { hideLoading, hideToast, showLoading, showToast, type ShowToastOptions } from './toast';
import type { ApiResult } from './utils';
import { failOverlays } from '../../jest/failingOverlay';
import {
  advance,
  hostParent,
  overlayDrawMs,
  renderOverlayHost,
  type TestNode,
} from '../../jest/testKit';
import { countWindowListeners } from '../../jest/windowListeners';

// Replaces the overlay library with a version that failOverlays can make throw; passing null there
// turns the failure off again.
jest.mock('react-native-root-siblings', () => require('../../jest/failingOverlay'));

// The test renderer's window: 750 × 1334.
const screenBelow = jest.fn();

/**
 * The pressable fills the window beneath the overlays, and its label is what pressAt presses when
 * a touch gets past the toast.
 */
function renderApp() {
  renderOverlayHost(
    <Pressable style={StyleSheet.absoluteFill} onPress={screenBelow}>
      <Text>首页</Text>
    </Pressable>,
  );
}

const drawMs = overlayDrawMs;

type ReactTestInstance = TestNode;

function hostImages(): ReactTestInstance[] {
  // Matching the type as a string finds host elements, so a picture is not counted a second time
  // through its Image component.
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === 'Image');
}

/** Shows the toast and lets the overlay layer draw it. */
function show(options: ShowToastOptions): Promise<ApiResult> {
  // The act callback runs synchronously, so the promise is assigned before it is returned. It is
  // handed back without being awaited, which lets a test assert a rejection.
  let result!: Promise<ApiResult>;
  act(() => {
    result = showToast(options);
  });
  advance(0);
  return result;
}

function pictures() {
  return hostImages().map((image) => image.props.source);
}

/**
 * Matches the end of the path, so the folder the project lies in does not matter.
 */
const successPicture = { testUri: expect.stringMatching(/static\/icons\/success\.png$/) };
const errorPicture = { testUri: expect.stringMatching(/static\/icons\/error\.png$/) };

beforeEach(() => {
  // Timers must be faked before a toast is shown, or its refresh and close timers would run in
  // real time.
  jest.useFakeTimers();
  renderApp();
});

afterEach(() => {
  // Spies are undone first so that the hide on the next line runs the real destroy. Real timers
  // come back last, after the overlay has been taken down.
  jest.restoreAllMocks();
  act(() => hideToast());
  failOverlays(null);
  jest.useRealTimers();
});

describe('showToast', () => {
  it('shows the success picture with an empty title for 1500 ms and reports at once', async () => {
    const calls: string[] = [];
    const result = await show({
      success: (res) => calls.push(`success ${res.errMsg}`),
      complete: (res) => calls.push(`complete ${res.errMsg}`),
    });

    expect(result).toEqual({ errMsg: 'showToast:ok' });
    expect(calls).toEqual(['success showToast:ok', 'complete showToast:ok']);
    expect(pictures()).toEqual([successPicture]);
    expect(hostImages()[0]).toHaveStyle({ width: 55, height: 55 });
    expect(screen.getByText('')).toHaveStyle({ color: '#FFFFFF', textAlign: 'center' });

    // The two steps straddle the default duration: still up at 1499 ms, closed by the timer at
    // 1500. The extra drawMs gives the overlay layer time to take the picture away.
    advance(1499);
    expect(pictures()).toHaveLength(1);
    advance(1 + drawMs);
    expect(pictures()).toHaveLength(0);
  });

  // The look is chosen in order: an image wins over any icon, then the known icon names are
  // matched, and whatever is left falls back to success.
  it.each<[string, ShowToastOptions, object]>([
    ['an unknown icon', { title: '完成', icon: 'warning' }, successPicture],
    ['the error icon', { title: '失败', icon: 'error' }, errorPicture],
    [
      'an image, whatever the icon says',
      { title: '封面', icon: 'error', image: { uri: 'file:///cover.png' } },
      { uri: 'file:///cover.png' },
    ],
  ])('shows %s in the 120 × 120 block', async (_case, options, picture) => {
    await show(options);
    expect(pictures()).toEqual([picture]);
    const title = screen.getByText(options.title!);
    // With a picture the block is two host parents above the title; in the text-only look below it
    // is one.
    expect(hostParent(hostParent(title))).toHaveStyle({
      width: 120,
      height: 120,
      backgroundColor: 'rgba(20,20,20,0.8)',
      borderRadius: 8,
    });
  });

  it('shows the title alone in a 180 wide block when the icon is "none"', async () => {
    await show({ title: '无法打开链接', icon: 'none' });
    expect(pictures()).toEqual([]);
    const text = screen.getByText('无法打开链接');
    expect(text).toHaveStyle({
      paddingTop: 10,
      paddingBottom: 10,
      paddingLeft: 15,
      paddingRight: 15,
      lineHeight: 20,
      color: '#FFFFFF',
    });
    expect(hostParent(text)).toHaveStyle({ width: 180, backgroundColor: 'rgba(20,20,20,0.8)' });
  });

  // The icon alone decides the name in the report. The duration still defaults to 1500 here,
  // because the endless form comes from showLoading, which passes 0.
  it('shows the loading look for the "loading" icon, reported as showLoading, for 1500 ms', async () => {
    await expect(show({ title: '加载中', icon: 'loading' })).resolves.toEqual({
      errMsg: 'showLoading:ok',
    });
    expect(pictures()).toEqual([]);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      animating: true,
      color: '#eee',
    });
    expect(screen.getByText('加载中')).toHaveStyle({
      position: 'absolute',
      bottom: '15%',
      fontSize: 15,
      color: '#FFFFFF',
    });
    advance(1499);
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    advance(1 + drawMs);
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('keeps a toast of duration 0 until it is hidden', async () => {
    await show({ title: '请稍候', icon: 'none', duration: 0 });
    // A duration of 0 sets no close timer, so a minute changes nothing.
    advance(60_000);
    expect(screen.getByText('请稍候')).toBeOnTheScreen();
    act(() => hideLoading());
    advance(0);
    expect(screen.queryByText('请稍候')).toBeNull();
  });

  // Counted from the first show, the second toast starts at 50 ms and is due to close at 3050. The
  // steps stop at 100 (first refresh), 1000 (first close), 3049 (second still up) and 3050. Both
  // timers of the first toast must notice that the current overlay is no longer theirs.
  it('replaces a toast at once, and the first toast’s timers leave the second alone', async () => {
    await show({ title: '第一条', icon: 'none', duration: 1000 });
    advance(50);
    await show({ title: '第二条', icon: 'none', duration: 3000 });
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeOnTheScreen();

    advance(50); // the first toast's refresh
    expect(screen.queryByText('第一条')).toBeNull();
    advance(900); // the first toast's end
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    advance(2049);
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    advance(1 + drawMs);
    expect(screen.queryByText('第二条')).toBeNull();
  });

  describe('touches while a toast shows', () => {
    /** Presses at a point of the window: the toast's layer takes it if it lies over the point. */
    function pressAt(x: number, y: number, title: string) {
      let layer = screen.getByText(title);
      // Climbs from the title to the overlay's outermost layer, recognised by its zIndex. The
      // title has to be on screen inside such a layer for the climb to end.
      while (StyleSheet.flatten(layer.props.style)?.zIndex !== 10000) {
        layer = hostParent(layer);
      }
      const style = StyleSheet.flatten(layer.props.style) as Record<string, number>;
      const left = style.left ?? 0;
      const top = style.top ?? 0;
      // The layer may be given by width and height or by insets from the window's far edges, so
      // both forms are turned into edges.
      const right = style.width !== undefined ? left + style.width : 750 - (style.right ?? 0);
      const bottom = style.height !== undefined ? top + style.height : 1334 - (style.bottom ?? 0);
      const letsThrough = ['none', 'box-none'].includes(layer.props.pointerEvents);
      // fireEvent does no hit testing, so it is worked out here. The right and bottom edges are
      // exclusive: a layer from 285 with width 180 covers 285 to 464.
      if (letsThrough || x < left || x >= right || y < top || y >= bottom) {
        fireEvent.press(screen.getByText('首页'));
      }
    }

    // In a 750 × 1334 window the region starts at (750 − 180) / 2 = 285 and (1334 − 180) / 2 =
    // 577. The first two presses miss it by one point, left and above; the last two hit its first
    // and last points, so the count stays at 2.
    it('lets a press outside the 180 × 180 centre region reach the screen without a mask', async () => {
      // The mock is shared by the whole file, so calls from earlier tests are cleared before
      // counting.
      screenBelow.mockClear();
      await show({ title: '已保存', icon: 'none' });
      pressAt(284, 667, '已保存');
      pressAt(375, 576, '已保存');
      expect(screenBelow).toHaveBeenCalledTimes(2);
      pressAt(285, 577, '已保存');
      pressAt(464, 756, '已保存');
      expect(screenBelow).toHaveBeenCalledTimes(2);
    });

    it('takes every touch with a mask', async () => {
      screenBelow.mockClear();
      await show({ title: '已保存', icon: 'none', mask: true });
      // The two presses are opposite corners of the window, the last point being 749, 1333.
      pressAt(0, 0, '已保存');
      pressAt(749, 1333, '已保存');
      expect(screenBelow).not.toHaveBeenCalled();
    });
  });

  describe('where a toast without a mask sits', () => {
    const started = Dimensions.get('window');
    // Dimensions is global, so a turned window would carry over into later tests. The change is
    // wrapped in act because a toast that is still up draws itself again.
    afterEach(() => act(() => Dimensions.set({ window: started })));

    const region = (title: string) => {
      let layer = screen.getByText(title);
      while (StyleSheet.flatten(layer.props.style)?.zIndex !== 10000) {
        layer = hostParent(layer);
      }
      const { left, top, width, height } = StyleSheet.flatten(layer.props.style) as Record<
        string,
        number
      >;
      return { left, top, width, height };
    };
    const turn = (width: number, height: number) =>
      act(() => Dimensions.set({ window: { ...started, width, height } }));

    it('is centred on the window as it is when the toast shows, not as it was at start-up', async () => {
      turn(1334, 750);
      await show({ title: '已保存', icon: 'none' });
      // With the window turned, left is (1334 − 180) / 2 = 577 and top is (750 − 180) / 2 = 285.
      expect(region('已保存')).toEqual({ left: 577, top: 285, width: 180, height: 180 });
    });

    // Left is the same for the three positions. The regions do not overlap: top ends at 277.5,
    // center runs from 285 to 465, and bottom from 510 to 690 in a window 750 high.
    it.each([
      ['top', 97.5],
      ['center', 285],
      ['bottom', 510],
    ] as const)(
      'sits in the %s part of the window when asked, so it leaves the control it speaks about free',
      async (position, top) => {
        turn(1334, 750);
        await show({ title: '已保存', icon: 'none', position });
        expect(region('已保存')).toEqual({ left: 577, top, width: 180, height: 180 });
      },
    );

    it('is read out by screen readers as it comes, without taking focus', async () => {
      await show({ title: '已保存', icon: 'none' });
      let layer = screen.getByText('已保存');
      while (StyleSheet.flatten(layer.props.style)?.zIndex !== 10000) {
        layer = hostParent(layer);
      }
      // The live region is the outer layer itself, and polite lets a screen reader finish what it
      // is saying first.
      expect(layer.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    });

    it('follows the window while it shows, and lets go of the window once it closes', async () => {
      // Counting starts before the toast shows, so the 1 below is the toast's own subscription and
      // the final 0 proves it was released.
      const held = countWindowListeners();
      await show({ title: '已保存', icon: 'none', duration: 1000 });
      expect(held()).toBe(1);
      turn(412, 860);
      // The new place follows from the new size: (412 − 180) / 2 = 116 and (860 − 180) / 2 = 340.
      expect(region('已保存')).toEqual({ left: 116, top: 340, width: 180, height: 180 });
      advance(1000 + drawMs);
      expect(screen.queryByText('已保存')).toBeNull();
      expect(held()).toBe(0);
    });
  });

  describe('parameter check', () => {
    it.each([
      ['nothing', undefined, 'Undefined'],
      ['a text', '保存成功', 'String'],
      ['null', null, 'Null'],
    ])('refuses %s, logs why and shows nothing', async (_case, options, kind) => {
      const log = jest.spyOn(console, 'error').mockImplementation(() => {});
      const errMsg = `showToast:fail parameter error: parameter should be Object instead of ${kind}`;
      // The cast gets the wrong value past the type checker. The check runs before any overlay is
      // made, which is why nothing is drawn.
      await expect(show(options as unknown as ShowToastOptions)).rejects.toEqual({ errMsg });
      expect(log).toHaveBeenCalledWith(errMsg);
      expect(pictures()).toEqual([]);
      log.mockRestore();
    });

    // An empty list has none of the option fields, so destructuring it yields the defaults,
    // including the success icon.
    it('takes a list as an options record', async () => {
      await expect(show([] as unknown as ShowToastOptions)).resolves.toEqual({
        errMsg: 'showToast:ok',
      });
      expect(pictures()).toEqual([successPicture]);
    });
  });

  describe('failures', () => {
    it('reports a throwing success callback through fail and complete', async () => {
      const fail = jest.fn();
      const complete = jest.fn();
      const result = show({
        title: '好',
        icon: 'loading',
        // The callback runs inside the try block of showToast, so its error becomes the failure
        // report. The loading icon makes that report carry the showLoading name.
        success: () => {
          throw new Error('boom');
        },
        fail,
        complete,
      });
      const failure = { errMsg: 'showLoading:fail invalid Error: boom' };
      await expect(result).rejects.toEqual(failure);
      expect(fail).toHaveBeenCalledWith(failure);
      // One call proves that complete did not also run for the success that was cut short.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(complete).toHaveBeenCalledWith(failure);
    });

    it('reports an overlay layer that cannot put the toast up', async () => {
      // The overlay is created before success is reported, so an error there goes straight to
      // fail.
      failOverlays(new Error('no root view'));
      const fail = jest.fn();
      const success = jest.fn();
      await expect(show({ title: '好', success, fail })).rejects.toEqual({
        errMsg: 'showToast:fail invalid Error: no root view',
      });
      expect(fail).toHaveBeenCalledTimes(1);
      expect(success).not.toHaveBeenCalled();
    });
  });
});

describe('showLoading', () => {
  it('keeps the loading look until hideToast, which reports showToast:ok', async () => {
    let result!: Promise<ApiResult>;
    act(() => {
      result = showLoading({ title: '上传中' });
    });
    advance(0);
    await expect(result).resolves.toEqual({ errMsg: 'showLoading:ok' });
    // No close timer exists for a loading overlay, so it outlasts a minute; hideToast can still
    // close it because both kinds share one slot.
    advance(60_000);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);

    const success = jest.fn();
    const complete = jest.fn();
    act(() => hideToast({ success, complete }));
    advance(0);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(success).toHaveBeenCalledWith({ errMsg: 'showToast:ok' });
    expect(complete).toHaveBeenCalledWith({ errMsg: 'showToast:ok' });
  });

  // showLoading passes on the title, the mask and the callbacks, and sets the icon and duration
  // itself. If the 10 ms were honoured, the indicator would be gone by 1000.
  it('ignores an icon and a duration of its own', async () => {
    act(() => {
      void showLoading({ title: '上传中', icon: 'none', duration: 10 } as never);
    });
    advance(1000);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });

  // showLoading has to check before it destructures: undefined would otherwise throw a TypeError
  // instead of returning this rejection.
  it('checks its options under its own name', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const errMsg =
      'showLoading:fail parameter error: parameter should be Object instead of Undefined';
    await expect((showLoading as () => Promise<ApiResult>)()).rejects.toEqual({ errMsg });
    expect(log).toHaveBeenCalledWith(errMsg);
    log.mockRestore();
  });
});

describe('hideToast', () => {
  it('hands an error of the overlay layer to fail and complete as it is', async () => {
    await show({ title: '已保存', icon: 'none', duration: 0 });
    const error = new Error('layer gone');
    // The spy sits on the prototype, so it reaches the overlay that the module already holds. It
    // throws once and then gives way to the real method.
    jest.spyOn(RootSiblings.prototype, 'destroy').mockImplementationOnce(() => {
      throw error;
    });
    const success = jest.fn();
    const fail = jest.fn();
    const complete = jest.fn();
    hideToast({ success, fail, complete });
    expect(success).not.toHaveBeenCalled();
    // Unlike a failed show, which turns the error into text, a failed hide puts the error object
    // itself in errMsg.
    expect(fail).toHaveBeenCalledWith({ errMsg: error });
    expect(complete).toHaveBeenCalledWith({ errMsg: error });
  });
});

describe('hideLoading', () => {
  it('also closes a toast, and reports showLoading:ok', async () => {
    await show({ title: '已保存', icon: 'none', duration: 0 });
    const success = jest.fn();
    act(() => hideLoading({ success }));
    advance(0);
    expect(screen.queryByText('已保存')).toBeNull();
    // The report names the function that was called, not the kind of overlay that was closed.
    expect(success).toHaveBeenCalledWith({ errMsg: 'showLoading:ok' });
  });
});

describe('a toast replaced before its time is up', () => {
  // The first toast's close timer fires at 1500 ms while the loading overlay is current. Were it
  // to clear the shared slot anyway, the loading overlay would stay on screen with nothing left to
  // refer to it, and neither the next show nor a hide could remove it.
  it('leaves the overlay that replaced it to hideLoading, and the next toast replaces it', async () => {
    await show({ title: '已复制', icon: 'none', duration: 1500 });
    act(() => {
      void showLoading({ title: '上传中' });
    });
    advance(1500 + drawMs); // the first toast's close timer has fired
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);

    // Replacing works through the same slot: the show destroys the overlay held there before it
    // creates its own.
    await show({ title: '保存成功', icon: 'none', duration: 0 });
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getByText('保存成功')).toBeOnTheScreen();

    act(() => hideLoading());
    advance(0);
    expect(screen.queryByText('保存成功')).toBeNull();
    expect(screen.queryByText('上传中')).toBeNull();
  });
});
