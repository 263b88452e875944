import Svg from 'react-native-svg';

import { AnimatedRect } from './animatedShapes';
import { createSvgAnimation } from './createSvgAnimation';
import { barHeightOfTop, bars, barsColour, type BarsLoadingProps } from './loadingFigures';
import { useAnimationsWhileShown } from './useAnimationsWhileShown';

export type { BarsLoadingProps };

// The bars animate the top and the height of a Rect, two plain numbers, rather than a path's
// `d` text. The native driver sets number props of react-native-svg shapes directly on Android
// and iOS, while a `d` text would need the driver's string interpolation and a fresh parse of
// the path every frame.
function barAnimation(bar: (typeof bars)[number]) {
  const { animation, value: y } = createSvgAnimation(bar.top);
  return { animation, y, height: y.interpolate(barHeightOfTop) };
}

/**
 * Five pulsing bars around (16, 16). Takes only `color`, `width` and `height`; other props are
 * ignored.
 */
export function BarsLoading({ color = barsColour, width = 40, height = 40 }: BarsLoadingProps) {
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
