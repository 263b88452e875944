import { Platform } from 'react-native';
import {
  initialWindowMetrics,
  useSafeAreaFrame,
  type Metrics,
} from 'react-native-safe-area-context';

/**
 * The bottom inset the system reported when the app started (a home indicator or a gesture
 * bar); 0 where it reported none.
 */
export function startupBottomInset(): number {
  return initialWindowMetrics?.insets.bottom ?? 0;
}

/** The frame of the window the app draws in, kept up to date as the window changes. */
export function useWindowFrame(): { x: number; y: number; width: number; height: number } {
  return useSafeAreaFrame();
}

/**
 * What the app's safe-area provider starts with, so that it draws the app at once instead of
 * after measuring. A phone reports its insets at start. A browser's page has none (the page
 * does not ask to draw under a notch), so the window's size with no insets is already right.
 */
export const startupSafeAreaMetrics: Metrics | null =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
      }
    : initialWindowMetrics;

/** The providers and the frame that keep the app's views clear of the system's bars. */
export { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
