/**
 * A stand-in for expo-splash-screen that models what the user sees: the splash screen covers
 * everything React draws from the moment it is held until it is hidden. In a test file:
 *
 *   jest.mock('expo-splash-screen', () => require('<path>/jest/expoSplashScreenFake'));
 *
 * `isSplashHeld()` tells whether the splash is covering the app right now; `splashEvents` lists
 * every hold and hide in order. `resetSplash()` starts the next test with the splash up, as the
 * main entry leaves it.
 */
export type mockSplashEvent = 'held' | 'hidden';

export const splashEvents: mockSplashEvent[] = [];
let held = true;
let fadeOptions: { duration?: number; fade?: boolean } = {};

export function isSplashHeld(): boolean {
  return held;
}

export function lastSplashOptions(): { duration?: number; fade?: boolean } {
  return fadeOptions;
}

export function resetSplash(): void {
  held = true;
  fadeOptions = {};
  splashEvents.length = 0;
}

// Plain functions, not jest.fn: a test's restoreAllMocks would strip a jest.fn of its body.
export async function preventAutoHideAsync(): Promise<boolean> {
  held = true;
  splashEvents.push('held');
  return true;
}

export function setOptions(options: { duration?: number; fade?: boolean }): void {
  fadeOptions = options;
}

function hideNow() {
  if (held) {
    held = false;
    splashEvents.push('hidden');
  }
}

export async function hideAsync(): Promise<void> {
  hideNow();
}

export function hide(): void {
  hideNow();
}
