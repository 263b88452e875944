import { useEffect } from 'react';

import type { Animated } from '@/api/animation';

/**
 * Starts the animations of a drawing as soon as it is on screen and stops them when the
 * drawing is replaced or removed. Deliberately runs after every drawing: each drawing of an
 * indicator brings fresh animations that start over, delays included.
 */
export function useAnimationsWhileShown(animations: Animated.CompositeAnimation[]): void {
  useEffect(() => {
    for (const animation of animations) {
      // A stopped loop ignores start() until it is reset, and React may run this effect twice
      // for one drawing (Strict Mode).
      animation.reset();
      animation.start();
    }
    return () => {
      for (const animation of animations) {
        animation.stop();
      }
    };
  });
}
