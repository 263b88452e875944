/*
 * Renders both loading indicators on a fake clock and reads the colour, position and size that
 * reach the native shapes. The tests draw through one helper, whose readers search the tree again
 * at each call, so the same reader shows the state before and after the clock moves or the
 * indicator is drawn again.
 */
import { act, render } from '@testing-library/react-native';

import { BarsLoading } from './BarsLoading';
import { DotsLoading } from './DotsLoading';
import { colourOf, drawn } from './drawnTree';

function draw(element: React.ReactElement) {
  const screen = render(element);
  // The canvas colour is read from the first group in drawing order, not from the single shapes.
  const canvasColour = () => colourOf(drawn(screen, 'RNSVGGroup')[0].props.fill);
  const bars = () =>
    drawn(screen, 'RNSVGRect').map(({ props: { x, y, width, height } }) => ({
      x,
      y,
      width,
      height,
    }));
  const dots = () =>
    drawn(screen, 'RNSVGCircle').map(({ props: { cx, cy, r } }) => ({ cx, cy, r }));
  return { ...screen, canvasColour, bars, dots };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading indicators', () => {
  // The indicators differ in which prop wins: the bars ignore `fill` and follow `color`, while for
  // the dots a `fill` beats `color`. Expected colours are in lower case because that is how
  // colourOf writes them.
  it.each([
    { name: 'BarsLoading', element: <BarsLoading />, colour: '#704f4f' },
    { name: 'BarsLoading', element: <BarsLoading fill="#ff0000" />, colour: '#704f4f' },
    {
      name: 'BarsLoading',
      element: <BarsLoading color="#123456" fill="#ff0000" />,
      colour: '#123456',
    },
    { name: 'DotsLoading', element: <DotsLoading />, colour: '#d3e0ea' },
    { name: 'DotsLoading', element: <DotsLoading color="#a8a8a8" />, colour: '#a8a8a8' },
    {
      name: 'DotsLoading',
      element: <DotsLoading color="#a8a8a8" fill="#ff0000" />,
      colour: '#ff0000',
    },
  ])('$name $element.props is drawn in $colour', ({ element, colour }) => {
    expect(draw(element).canvasColour()).toBe(colour);
  });

  it('grows bar 0 first and the later bars 0.2 s after one another', () => {
    const { bars } = draw(<BarsLoading />);
    const rest = { y: 12, width: 4, height: 8 };
    expect(bars()).toEqual([
      { x: 2, ...rest },
      { x: 8, ...rest },
      { x: 14, ...rest },
      { x: 20, ...rest },
      { x: 26, ...rest },
    ]);
    // Bar 0 rises during the first 0.2 of its 1.2 s pass, so it peaks at 240 ms. Bar 2 begins at
    // 400 ms, which leaves it and the later bars at rest.
    wait(240);
    const [first, second, ...others] = bars();
    expect(first).toEqual({ x: 2, y: 4, width: 4, height: 24 });
    // Bar 1 has been growing for 40 ms, evenly about y = 16.
    expect(second.y).toBeGreaterThan(4);
    expect(second.y).toBeLessThan(12);
    // The centre stays put because the height is 32 − 2 × y: a top of 12 gives 8, a top of 4 gives
    // 24.
    expect(second.y + second.height / 2).toBeCloseTo(16, 6);
    expect(others).toEqual([
      { x: 14, ...rest },
      { x: 20, ...rest },
      { x: 26, ...rest },
    ]);
  });

  it('pulses the ring of dots one after another, circle 8 on top of circle 0', () => {
    const { dots } = draw(<DotsLoading />);
    const centres = dots().map(({ cx, cy }) => [cx, cy]);
    // The radius of the ring is 13, and 13 × sin 45° is 9.192388: dot 1 lies that far right of and
    // above (16, 16).
    expect(centres).toEqual([
      [16, 3],
      [25.192388, 6.807612],
      [29, 16],
      [25.192388, 25.192388],
      [16, 29],
      [6.807612, 25.192388],
      [3, 16],
      [6.807612, 6.807612],
      [16, 3],
    ]);
    expect(dots().map(({ r }) => r)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Dot 0 peaks at key time 0.33 of its 1 s pass. Dot 1 began at 125 ms, and dot 3 waits until
    // 375 ms, so dots 3 to 8 still have no radius.
    wait(330);
    const radii = dots().map(({ r }) => r);
    expect(radii[0]).toBe(3);
    expect(radii[1]).toBeGreaterThan(0);
    expect(radii.slice(3)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('starts over when drawn again, and stops when removed', () => {
    const { bars, rerender, unmount } = draw(<BarsLoading />);
    wait(240);
    expect(bars()[0]).toMatchObject({ y: 4, height: 24 });
    // The new drawing brings new animations, so bar 0 is back at rest at once and needs the full
    // 240 ms to peak again.
    rerender(<BarsLoading color="#000000" />);
    expect(bars()[0]).toMatchObject({ y: 12, height: 8 });
    wait(240);
    expect(bars()[0]).toMatchObject({ y: 4, height: 24 });
    unmount();
    // Frames already asked for still arrive once; after them nothing is scheduled again.
    wait(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
