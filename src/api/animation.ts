import { Platform } from 'react-native';

/**
 * Whether animations of opacity and transforms run on the native side: on a phone they do, a
 * browser has no native driver.
 */
export function nativeDriver(): boolean {
  return Platform.OS !== 'web';
}
