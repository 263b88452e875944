import type { ColorValue } from 'react-native';
import Svg, { type SvgProps } from 'react-native-svg';

import { AnimatedRect } from './animatedShapes';
import { createSvgAnimation } from './createSvgAnimation';
import { useAnimationsWhileShown } from './useAnimationsWhileShown';

export type BarsLoadingProps = SvgProps & { color?: ColorValue };

const bars = [0, 1, 2, 3, 4];

// The bars animate the top and the height of a Rect, two plain numbers, rather than a path's
// `d` text. The native driver sets number props of react-native-svg shapes directly on Android
// and iOS, while a `d` text would need the driver's string interpolation and a fresh parse of
// the path every frame; on web the JS driver redraws the Rect with the new numbers.
function barAnimation(index: number) {
  const { animation, value: y } = createSvgAnimation({
    values: [12, 4, 12, 12],
    dur: 1.2,
    repeatCount: 'indefinite',
    begin: 0.2 * index,
    keyTimes: [0, 0.2, 0.5, 1],
    keySplines: [
      [0.2, 0.2, 0.4, 0.8],
      [0.2, 0.6, 0.4, 0.8],
      [0.2, 0.8, 0.4, 0.8],
    ],
  });
  // The bar grows and shrinks evenly about y = 16: its height follows its top.
  const height = y.interpolate({ inputRange: [4, 12], outputRange: [24, 8] });
  return { animation, y, height };
}

/**
 * Five pulsing bars around (16, 16), in canvas units (no view box, so the figure keeps its
 * size on a larger canvas). Takes only `color`, `width` and `height`; other props are ignored.
 */
export function BarsLoading({ color = '#704F4F', width = 40, height = 40 }: BarsLoadingProps) {
  const animations = bars.map(barAnimation);
  useAnimationsWhileShown(animations.map((bar) => bar.animation));
  return (
    <Svg width={width} height={height} fill={color}>
      {animations.map((bar, j) => (
        <AnimatedRect key={j} x={2 + 6 * j} y={bar.y} width={4} height={bar.height} />
      ))}
    </Svg>
  );
}
