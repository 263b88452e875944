/*
 * Draws both indicators while the reduce-motion setting is reported as on, and checks that their
 * shapes stand still as the clock advances. The first answer about the setting comes through a
 * promise and later changes through the captured listener, so each test lets the promise settle
 * inside act before it reads a shape.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { BarsLoading } from './BarsLoading';
import { DotsLoading } from './DotsLoading';
import { drawn } from './drawnTree';

// The phone's reduce-motion setting, as AccessibilityInfo reports it: on from the start, then
// switched by the user while the app runs.
let reduceMotionChanged: (reduced: boolean) => void = () => {};
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
function followSetting(event: string, listener: (reduced: boolean) => void) {
  if (event === 'reduceMotionChanged') {
    // The latest subscriber replaces the one before; a test calls it to play the user's switch.
    reduceMotionChanged = listener;
  }
  return { remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
}
jest
  .spyOn(AccessibilityInfo, 'addEventListener')
  .mockImplementation(followSetting as typeof AccessibilityInfo.addEventListener);

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the loading indicators with reduce motion on', () => {
  it('holds the bars still in a frozen wave, and moves them once the setting is off', async () => {
    const screen = render(<BarsLoading />);
    await act(() => Promise.resolve());
    const tops = () => drawn(screen, 'RNSVGRect').map(({ props }) => [props.y, props.height]);
    expect(tops()).toEqual([
      [12, 8],
      [8, 16],
      [4, 24],
      [8, 16],
      [12, 8],
    ]);
    wait(2000);
    expect(tops()[0]).toEqual([12, 8]);
    // With no timer pending, nothing is animating; the position alone could be a moving bar caught
    // at its rest.
    expect(jest.getTimerCount()).toBe(0);

    act(() => reduceMotionChanged(false));
    wait(240);
    expect(tops()[0]).toEqual([4, 24]);
    act(() => reduceMotionChanged(true));
  });

  it('shows every dot of the ring but one, standing still', async () => {
    const screen = render(<DotsLoading color="#a8a8a8" />);
    await act(() => Promise.resolve());
    const radii = () => drawn(screen, 'RNSVGCircle').map(({ props }) => props.r);
    // Dot 8 has radius 0 but shares its centre with dot 0, so all eight places on the ring show a
    // dot.
    expect(radii()).toEqual([3, 2.6, 2.2, 1.8, 1.4, 1, 0.6, 0.3, 0]);
    wait(1500);
    expect(radii()).toEqual([3, 2.6, 2.2, 1.8, 1.4, 1, 0.6, 0.3, 0]);
  });
});
