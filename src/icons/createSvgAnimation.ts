import { Easing } from 'react-native';

import { Animated, nativeDriver } from '@/api/animation';

import type { SvgAnimationDescription } from './svgAnimationDescription';

export type { SvgAnimationDescription };

export type SvgAnimation<T extends number | string> = {
  driver: Animated.Value;
  /** Loops the passes; not started. */
  animation: Animated.CompositeAnimation;
  /** The driver mapped onto the values, to bind to one attribute of a drawing. */
  value: Animated.AnimatedInterpolation<T>;
};

/**
 * `Animated.sequence` resets only the steps it has reached, and after a full pass that is just
 * its first one: the opening delay. The loop would then start every later pass with the driver
 * still at the end, so the driver is put back to its starting key time here.
 */
function resettingPass(
  pass: Animated.CompositeAnimation,
  driver: Animated.Value,
  start: number,
): Animated.CompositeAnimation {
  return {
    ...pass,
    reset: () => {
      pass.reset();
      driver.setValue(start);
    },
  };
}

export function createSvgAnimation<T extends number | string>(
  description: SvgAnimationDescription<T>,
): SvgAnimation<T> {
  const { values, dur, repeatCount, begin, keyTimes, keySplines } = description;
  const durMs = dur * 1000;
  const beginMs = begin * 1000;
  const driver = new Animated.Value(keyTimes[0]);

  const segments = keySplines.map(([x1, y1, x2, y2], i) =>
    Animated.timing(driver, {
      toValue: keyTimes[i + 1],
      duration: durMs * (keyTimes[i + 1] - keyTimes[i]),
      easing: Easing.bezier(x1, y1, x2, y2),
      useNativeDriver: nativeDriver(),
    }),
  );
  const pass = Animated.sequence([Animated.delay(beginMs), ...segments]);
  const animation = Animated.loop(resettingPass(pass, driver, keyTimes[0]), {
    iterations: repeatCount === 'indefinite' ? -1 : Number(repeatCount),
    resetBeforeIteration: true,
  });
  const value = driver.interpolate<T>({
    inputRange: keyTimes,
    outputRange: values as number[] | string[],
  });
  return { driver, animation, value };
}
