/*
 * Plays animations built from SVG-style descriptions on a fake clock and compares the bound value
 * with what the key times predict. The timed tests start the animation and read it through one
 * sampler, which moves the clock to moments counted from the start, so the moments within a test
 * must rise. The text test starts nothing and sets the driver by hand.
 */
import { act } from '@testing-library/react-native';
import type { Animated } from 'react-native';

import { createSvgAnimation, type SvgAnimationDescription } from './createSvgAnimation';

const linear: [number, number, number, number] = [0, 0, 1, 1];

/** What a bound attribute would show now. */
const shown = <T extends number | string>(value: Animated.AnimatedInterpolation<T>): T =>
  (value as unknown as { __getValue(): T }).__getValue();

/** Moves the fake clock forward to `ms` after the start, reading the value on the way. */
function sampler<T extends number | string>(value: Animated.AnimatedInterpolation<T>) {
  // The moment already reached; only the difference is advanced, so at(400) followed by at(1000)
  // moves the clock by 600 ms.
  let now = 0;
  return (ms: number) => {
    act(() => jest.advanceTimersByTime(ms - now));
    now = ms;
    return shown(value);
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createSvgAnimation', () => {
  it('rests at the first value for `begin` seconds at the start of every pass', () => {
    const { animation, value } = createSvgAnimation({
      values: [0, 10],
      dur: 1,
      repeatCount: 'indefinite',
      begin: 0.5,
      keyTimes: [0, 1],
      keySplines: [linear],
    });
    animation.start();
    const at = sampler(value);
    expect(at(400)).toBe(0);
    // A pass is 500 ms of rest and 1000 ms of movement: at 1000 ms half the movement is done,
    // which gives 5.
    expect(at(1000)).toBeCloseTo(5, 0);
    expect(at(1250)).toBeCloseTo(7.5, 0);
    // The second pass opens with the same rest, back at the first value.
    expect(at(1600)).toBe(0);
    expect(at(1950)).toBe(0);
    expect(at(2500)).toBeCloseTo(5, 0);
    // And so does the third.
    expect(at(3100)).toBe(0);
    animation.stop();
  });

  it('eases each segment by its own key spline', () => {
    const { animation, value } = createSvgAnimation({
      values: [0, 100, 200],
      dur: 1,
      repeatCount: 1,
      begin: 0,
      keyTimes: [0, 0.5, 1],
      // The second curve hardly moves until the very end of its segment.
      keySplines: [linear, [1, 0, 1, 0]],
    });
    animation.start();
    const at = sampler(value);
    // A precision of -1 accepts anything less than 5 away; a single 16 ms frame already moves this
    // value by about 3.
    expect(at(250)).toBeCloseTo(50, -1);
    expect(at(500)).toBeCloseTo(100, 0);
    // Halfway through the second segment a linear curve would show 150; this one has covered about
    // 1% of the way, near 101.
    const late = at(750);
    expect(late).toBeGreaterThanOrEqual(100);
    expect(late).toBeLessThan(103);
    expect(at(1100)).toBe(200);
  });

  it('stops after `repeatCount` passes on the last of the values', () => {
    const done = jest.fn();
    const { animation, value } = createSvgAnimation({
      values: [0, 10, 4],
      dur: 1,
      repeatCount: 2,
      begin: 0.5,
      keyTimes: [0, 0.5, 1],
      keySplines: [linear, linear],
    });
    animation.start(done);
    const at = sampler(value);
    expect(at(1250)).toBeCloseTo(7, 0);
    expect(at(1700)).toBe(0);
    expect(at(2750)).toBeCloseTo(7, 0);
    expect(done).not.toHaveBeenCalled();
    // Two passes of 1500 ms end at 3000 ms. The driver is reset only before a pass, so the last
    // value stays.
    expect(at(3100)).toBe(4);
    expect(done).toHaveBeenCalledWith({ finished: true });
    expect(at(10000)).toBe(4);
  });

  const path: Omit<SvgAnimationDescription<string>, 'values'> = {
    dur: 1,
    repeatCount: 1,
    begin: 0,
    keyTimes: [0, 0.5, 1],
    keySplines: [linear, linear],
  };

  it.each([
    { at: 0, text: 'M2 12 L2 20' },
    { at: 0.25, text: 'M2 8 L2 24' },
    { at: 0.5, text: 'M2 4 L2 28' },
    { at: 0.75, text: 'M2 3 L2 29.5' },
    { at: 1, text: 'M2 2 L2 31' },
  ])(
    'moves every number of a text on its own: at key time $at it shows "$text"',
    ({ at, text }) => {
      const { driver, value } = createSvgAnimation({
        ...path,
        values: ['M2 12 L2 20', 'M2 4 L2 28', 'M2 2 L2 31'],
      });
      // The key splines play no part here, since the mapping between neighbouring key times is
      // linear: at 0.75, 4 and 2 give 3, while 28 and 31 give 29.5.
      driver.setValue(at);
      expect(shown(value)).toBe(text);
    },
  );
});
