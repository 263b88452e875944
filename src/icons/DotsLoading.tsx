import type { ColorValue } from 'react-native';
import Svg, { type SvgProps } from 'react-native-svg';

import { AnimatedCircle } from './animatedShapes';
import { createSvgAnimation } from './createSvgAnimation';
import { useAnimationsWhileShown } from './useAnimationsWhileShown';

export type DotsLoadingProps = SvgProps & { color?: ColorValue };

const round = (n: number) => Math.round(n * 1e6) / 1e6;

// (16, 3) turned by k × 45 degrees about (16, 16); rounded so that circle 8, turned a full
// circle, lands exactly on circle 0.
const centres = Array.from({ length: 9 }, (_, k) => {
  const angle = (k * Math.PI) / 4;
  return { cx: round(16 + 13 * Math.sin(angle)), cy: round(16 - 13 * Math.cos(angle)) };
});

function dotAnimation(index: number) {
  return createSvgAnimation({
    values: [0, 3, 0, 0],
    dur: 1,
    repeatCount: 'indefinite',
    begin: 0.125 * index,
    keyTimes: [0, 0.33, 0.66, 1],
    keySplines: [
      [0.2, 0.2, 0.4, 0.8],
      [0.2, 0.2, 0.4, 0.8],
      [0.2, 0.2, 0.4, 0.8],
    ],
  });
}

/**
 * A ring of nine pulsing dots around (16, 16), in canvas units (no view box). Props other than
 * `color`, `width` and `height` go to the canvas after them, so a `fill` replaces `color`.
 */
export function DotsLoading({
  color = '#d3e0ea',
  width = 40,
  height = 40,
  ...canvas
}: DotsLoadingProps) {
  const dots = centres.map((_, k) => dotAnimation(k));
  useAnimationsWhileShown(dots.map((dot) => dot.animation));
  return (
    <Svg width={width} height={height} fill={color} {...canvas}>
      {centres.map((centre, k) => (
        <AnimatedCircle key={k} cx={centre.cx} cy={centre.cy} r={dots[k].value} />
      ))}
    </Svg>
  );
}
