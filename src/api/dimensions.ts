import { useMemo } from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The widest the app is laid out in a browser. The screens are drawn for a phone held upright
 * (the Detail clip alone is as high as 9/16 of the width), so a wide browser window shows
 * the app in a phone-wide column in its middle.
 */
export const webFrameMaxWidth = 560;

function sized(width: number, height: number): WindowSize {
  return { width: Platform.OS === 'web' ? Math.min(width, webFrameMaxWidth) : width, height };
}

/**
 * Where the app's column lies in the browser window now: as wide as the layout's window, and
 * set in from the window's left edge so that it sits in the middle. Overlays, which span the
 * whole browser window, use it to line up with the app.
 */
export function webColumn(): { width: number; left: number } {
  const { width } = Dimensions.get('window');
  const column = Math.min(width, webFrameMaxWidth);
  return { width: column, left: (width - column) / 2 };
}

/** The window's size as the app's layout uses it. */
export function getWindowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return sized(width, height);
}

/**
 * Follows the device's `didUpdateDimensions` event (a browser's resize on web). Gives back the
 * function that stops following it.
 */
export function onDimensionsChange(listener: (size: WindowSize) => void): () => void {
  const subscription = Dimensions.addEventListener('change', ({ window }) =>
    listener(sized(window.width, window.height)),
  );
  return () => subscription.remove();
}

/**
 * The window's size as the app's layout uses it, kept up to date: the view renders again when
 * the device's `didUpdateDimensions` event (a browser's resize) changes the width or height.
 */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return useMemo(() => sized(width, height), [width, height]);
}
