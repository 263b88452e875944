import type { Animated as AnimatedModule } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

/**
 * React Native for Web's `Animated` with the one component the app animates, `View`. Its full
 * export also carries animated lists, which bring the whole virtualized list (about 15 KB
 * gzip) into the page's first script although no screen of the app uses one. Values, timings,
 * interpolation and `createAnimatedComponent` are the library's own.
 */
export const Animated = {
  ...AnimatedImplementation,
  View: AnimatedView,
} as unknown as typeof AnimatedModule;

/** A browser has no native driver. */
export function nativeDriver(): boolean {
  return false;
}
