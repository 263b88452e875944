import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the front after it was left: another app
 * or the home screen on a phone, a hidden tab or a minimised window in a browser (React Native
 * for Web's AppState follows the page's `visibilitychange`). Gives back the unsubscription.
 */
export function onReturnToApp(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && last !== 'active';
    last = next;
    if (returned) {
      listener();
    }
  });
  return () => subscription?.remove();
}
