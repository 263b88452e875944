import { useMemo, useState, type ComponentType } from 'react';
import { Easing, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { Animated } from '@/api/animation';

/** Where the bar is: 100 fills the area under the header, smaller values move it up. */
export interface BarPlace {
  /** The bar's container, which takes `style`'s moving height. */
  Container: ComponentType<Animated.AnimatedProps<ViewProps>>;
  /** The container's height, as its `style` takes it. */
  style: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  /** Moves to a place in `durationMs` at an even speed; `onFinished` once it is there. */
  moveTo(place: number, durationMs: number, onFinished: () => void): void;
  /** Stops a move and takes a place at once. */
  jumpTo(place: number): void;
}

/**
 * The search bar's place, moved by Animated on a phone. `areaHeight` is the height place 100
 * stands for; `extraHeight` is added under the bar (the clipboard offer).
 */
export function useBarPlace(areaHeight: number, extraHeight: number): BarPlace {
  const [position] = useState(() => new Animated.Value(100));
  const moves = useMemo(
    () => ({
      moveTo(place: number, durationMs: number, onFinished: () => void) {
        Animated.timing(position, {
          toValue: place,
          duration: durationMs,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (finished) {
            onFinished();
          }
        });
      },
      jumpTo(place: number) {
        position.stopAnimation();
        position.setValue(place);
      },
    }),
    [position],
  );
  const barAreaHeight = position.interpolate({
    inputRange: [0, 100],
    outputRange: [0, areaHeight],
  });
  const height = extraHeight ? Animated.add(barAreaHeight, extraHeight) : barAreaHeight;
  return {
    Container: Animated.View,
    style: { height },
    ...moves,
  };
}
