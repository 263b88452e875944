/*
 * Checks that getWindowSize and onDimensionsChange report the same laid-out width, capped on web
 * only.
 */
import { act } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { getWindowSize, onDimensionsChange } from './dimensions';

describe('the window size the layout uses', () => {
  // Dimensions is global to the file, so its first value is kept and put back after each case.
  const before = Dimensions.get('window');
  afterEach(() => {
    Dimensions.set({ window: before });
    jest.restoreAllMocks();
  });

  // On web the width is the smaller of the window and 560: 1280 gives 560, 412 stays 412.
  it.each([
    ['android', 1280, 1280],
    ['ios', 1280, 1280],
    ['web', 1280, 560],
    ['web', 412, 412],
  ] as const)('on %s a window %p wide is laid out %p wide', (os, width, laidOut) => {
    jest.replaceProperty(Platform, 'OS', os);
    const seen: number[] = [];
    const stop = onDimensionsChange((size) => seen.push(size.width));
    act(() => Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } }));
    stop();
    expect(getWindowSize()).toEqual({ width: laidOut, height: 800 });
    expect(seen).toEqual([laidOut]);
  });
});
