import { Animated, Platform } from 'react-native';

/** The app's animations; in a browser without the animated lists the app does not use. */
export { Animated };

/**
 * Whether animations of opacity and transforms run on the native side: on a phone they do, a
 * browser has no native driver.
 */
export function nativeDriver(): boolean {
  return Platform.OS !== 'web';
}
