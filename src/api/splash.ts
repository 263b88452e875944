import { hideAsync, preventAutoHideAsync, setOptions } from 'expo-splash-screen';

/** Keeps the splash screen up until `hideSplashScreen` is called. */
export function keepSplashScreen(): void {
  preventAutoHideAsync().catch(() => {
    // Already hidden (a reload on web, say): nothing to keep.
  });
}

/** Hides the splash screen with a fade. */
export async function hideSplashScreen(): Promise<void> {
  setOptions({ fade: true, duration: 400 });
  await hideAsync();
}
