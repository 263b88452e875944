import Svg, { Rect } from 'react-native-svg';

import { useReducedMotion } from '@/api/reducedMotion';

import { AnimatedRect } from './animatedShapes';
import { createSvgAnimation } from './createSvgAnimation';
import {
  barHeightOfTop,
  bars,
  barsColour,
  stillBarTops,
  type BarsLoadingProps,
} from './loadingFigures';
import { useAnimationsWhileShown } from './useAnimationsWhileShown';

export type { BarsLoadingProps };

// The bars animate the top and the height of a Rect, two plain numbers, rather than a path's
// `d` text. The native driver sets number props of react-native-svg shapes directly on Android
// and iOS (their view managers take `y` and `height`), while a `d` text would need the driver's
// string interpolation and a fresh parse of the path every frame.
function barAnimation(bar: (typeof bars)[number]) {
  const { animation, value: y } = createSvgAnimation(bar.top);
  return { animation, y, height: y.interpolate(barHeightOfTop) };
}

const { inputRange, outputRange } = barHeightOfTop;
const heightOfTop = (top: number) =>
  outputRange[0] +
  ((top - inputRange[0]) * (outputRange[1] - outputRange[0])) / (inputRange[1] - inputRange[0]);

/**
 * Five pulsing bars around (16, 16). Takes only `color`, `width` and `height`; other props are
 * ignored. With the phone's reduce-motion setting on, the bars stand still.
 */
export function BarsLoading({ color = barsColour, width = 40, height = 40 }: BarsLoadingProps) {
  return useReducedMotion() ? (
    <Svg width={width} height={height} fill={color} testID="bars-still">
      {bars.map((bar, j) => (
        <Rect
          key={j}
          x={bar.x}
          y={stillBarTops[j]}
          width={bar.width}
          height={heightOfTop(stillBarTops[j])}
        />
      ))}
    </Svg>
  ) : (
    <MovingBars color={color} width={width} height={height} />
  );
}

function MovingBars({ color, width, height }: BarsLoadingProps) {
  const animations = bars.map(barAnimation);
  useAnimationsWhileShown(animations.map((bar) => bar.animation));
  return (
    <Svg width={width} height={height} fill={color}>
      {animations.map((animated, j) => (
        <AnimatedRect
          key={j}
          x={bars[j].x}
          y={animated.y}
          width={bars[j].width}
          height={animated.height}
        />
      ))}
    </Svg>
  );
}
