import { initialWindowMetrics, useSafeAreaFrame } from 'react-native-safe-area-context';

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
