/*
 * Renders the picture view and checks the props and style that reach the platform's Image, along
 * with the events handed back to the caller. Image.getSize is spied on in each test, and the size
 * tests give it an answer or a failure to work with. Layout, load, error and press events are
 * fired by hand, so a test decides whether a layout comes before or after the size. Where a size
 * arrives through a promise, an async act has to finish before the result is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { _Image } from '.';

const still = 'http://localhost:8790/image?anilist=21&t=754.58';

/**
 * The promise runs its callback at once, so answer is already the real resolver when it is
 * returned. A test can then fire layouts while the size is still unknown.
 */
function deferredSize() {
  let answer: (size: { width: number; height: number }) => void = () => {};
  const promise = new Promise<{ width: number; height: number }>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

/**
 * Looks the view up again on each call, so a check after an update reads the current props.
 */
const picture = () => screen.getByTestId('picture');

/**
 * Stands in for the platform's layout pass, which the test renderer does not run. The component
 * reads just the width, so the height can stay 0.
 */
const layout = (width: number) =>
  fireEvent(picture(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } } });

let getSize: jest.SpyInstance;

beforeEach(() => {
  // The spy is made anew for each test because the restore below takes it away, together with its
  // answers.
  getSize = jest.spyOn(Image, 'getSize');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('_Image size', () => {
  it('is 300 wide and 225 high without a style size', () => {
    render(<_Image testID="picture" src={still} />);
    expect(picture()).toHaveStyle({ width: 300, height: 225 });
  });

  it('keeps the style size in the fixed modes', () => {
    render(
      <_Image testID="picture" src={still} mode="aspectFit" style={{ width: 120, height: 80 }} />,
    );
    expect(picture()).toHaveStyle({ width: 120, height: 80 });
  });

  // The ratio is 300 / 400 = 0.75, and 200 * 0.75 = 150. The width is a number, so no layout event
  // is needed.
  it('in widthFix follows the picture: width 200 and a 400 x 300 picture give 150', async () => {
    getSize.mockResolvedValue({ width: 400, height: 300 });
    render(<_Image testID="picture" src={still} mode="widthFix" style={{ width: 200 }} />);
    // An empty async act lets the size promise settle and the new ratio render; before that the
    // ratio is 0 and so is the height.
    await act(async () => {});
    expect(getSize).toHaveBeenCalledWith(still);
    expect(picture()).toHaveStyle({ width: 200, height: 150 });
  });

  it('in widthFix with width "100%" measures the box: 360 wide and 160 x 90 give 202.5', async () => {
    const size = deferredSize();
    getSize.mockReturnValue(size.promise);
    render(<_Image testID="picture" src={still} mode="widthFix" style={{ width: '100%' }} />);
    layout(360);
    // The width is measured but the ratio is still 0, so the height is 360 * 0.
    expect(picture()).toHaveStyle({ height: 0 });

    await act(async () => size.answer({ width: 160, height: 90 }));
    // 90 / 160 = 0.5625, and 360 * 0.5625 = 202.5.
    expect(picture()).toHaveStyle({ width: '100%', height: 202.5 });
    // Once the height follows the picture, later layouts keep the measured width.
    layout(360);
    // The layout before this one froze the width, as the ratio was known by then. Without the
    // freeze this one would give 100 * 0.5625 = 56.25.
    layout(100);
    expect(picture()).toHaveStyle({ height: 202.5 });
  });

  it('measures again after src changes', async () => {
    getSize.mockResolvedValueOnce({ width: 160, height: 90 });
    const view = (src: string) => (
      <_Image testID="picture" src={src} mode="widthFix" style={{ width: '100%' }} />
    );
    const { rerender } = render(view(still));
    layout(360);
    await act(async () => {});
    // Freezes the first picture's width, so the rest of the test shows that a new src releases it.
    layout(360);

    getSize.mockResolvedValueOnce({ width: 100, height: 100 });
    rerender(view(`${still}&next`));
    // Arrives before the second size is known, so it is measured but does not freeze. The new
    // ratio 1 then gives 200 * 1 = 200; a width still frozen would have kept 202.5.
    layout(200);
    await act(async () => {});
    expect(picture()).toHaveStyle({ height: 200 });
  });

  it('in widthFix keeps its height when the size query fails', async () => {
    getSize.mockRejectedValue(new Error('404'));
    render(<_Image testID="picture" src={still} mode="widthFix" style={{ width: 200 }} />);
    await act(async () => {});
    // The failure is swallowed and the ratio keeps its starting value 0, so the height is 0 and
    // not the default 225.
    expect(picture()).toHaveStyle({ height: 0 });
  });

  it('in widthFix takes the declared size of a shipped picture', async () => {
    jest
      .spyOn(Image, 'resolveAssetSource')
      .mockReturnValue({ uri: 'asset:/play.png', width: 60, height: 30, scale: 1 });
    // A number as src takes the size from the resolved asset: 30 / 60 = 0.5, and 100 * 0.5 = 50.
    render(<_Image testID="picture" src={1} mode="widthFix" style={{ width: 100 }} />);
    await act(async () => {});
    expect(picture()).toHaveStyle({ width: 100, height: 50 });
  });
});

describe('_Image modes', () => {
  // The last row is a mode missing from the table of modes, which falls back to stretching. For
  // widthFix the resize mode is left undefined.
  it.each([
    ['scaleToFill', 'stretch'],
    ['aspectFit', 'contain'],
    ['aspectFill', 'cover'],
    ['center', 'center'],
    ['widthFix', undefined],
    ['top left', 'stretch'],
  ])('draws mode %s with the resize mode %s', async (mode, resizeMode) => {
    // Needed for the widthFix row, which asks for the size on mount; the other modes do not ask.
    getSize.mockResolvedValue({ width: 1, height: 1 });
    render(<_Image testID="picture" src={still} mode={mode} />);
    await act(async () => {});
    expect(picture().props.resizeMode).toBe(resizeMode);
  });

  it('passes other options on, but not the ones it sets itself', () => {
    // These two are absent from the props type, but a spread is not checked for extra properties,
    // so they still arrive at run time and have to be dropped there.
    const foreign = { resizeMode: 'repeat', source: { uri: 'http://elsewhere/x.png' } };
    render(<_Image testID="picture" src={still} mode="aspectFit" blurRadius={2} {...foreign} />);
    expect(picture().props).toMatchObject({
      blurRadius: 2,
      resizeMode: 'contain',
      source: { uri: still },
    });
  });
});

describe('_Image events', () => {
  it('reports the size of a loaded address, or 0 x 0 when it cannot be had', async () => {
    const onLoad = jest.fn();
    render(<_Image testID="picture" src={still} onLoad={onLoad} />);
    // The default mode asks for no size on mount, so this single answer is still waiting when the
    // load event asks.
    getSize.mockResolvedValueOnce({ width: 640, height: 360 });
    await act(async () => fireEvent(picture(), 'load'));
    getSize.mockRejectedValueOnce(new Error('gone'));
    await act(async () => fireEvent(picture(), 'load'));
    // Comparing the whole list of calls also fixes their number and order: a failed size query
    // still reports a load.
    expect(onLoad.mock.calls).toEqual([
      [{ detail: { width: 640, height: 360 } }],
      [{ detail: { width: 0, height: 0 } }],
    ]);
  });

  it('reports the declared size of a shipped picture', async () => {
    jest
      .spyOn(Image, 'resolveAssetSource')
      .mockReturnValue({ uri: 'asset:/play.png', width: 60, height: 60, scale: 1 });
    const onLoad = jest.fn();
    render(<_Image testID="picture" src={1} onLoad={onLoad} />);
    await act(async () => fireEvent(picture(), 'load'));
    expect(onLoad).toHaveBeenCalledWith({ detail: { width: 60, height: 60 } });
  });

  it('reports a failed load as "something wrong"', () => {
    const onError = jest.fn();
    render(<_Image testID="picture" src={still} onError={onError} />);
    // The platform's own error text is not passed on; the caller gets the fixed message.
    fireEvent(picture(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(onError).toHaveBeenCalledWith({ detail: { errMsg: 'something wrong' } });
  });

  it('calls onClick on a tap', () => {
    const onClick = jest.fn();
    render(<_Image testID="picture" src={still} onClick={onClick} style={{ width: '100%' }} />);
    // The press travels up from the image to the touchable, which is rendered only because onClick
    // is given.
    fireEvent.press(picture());
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
