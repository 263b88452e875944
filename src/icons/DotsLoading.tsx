import Svg, { Circle } from 'react-native-svg';

import { useReducedMotion } from '@/api/reducedMotion';

import { AnimatedCircle } from './animatedShapes';
import { createSvgAnimation } from './createSvgAnimation';
import { dots, dotsColour, stillDotRadii, type DotsLoadingProps } from './loadingFigures';
import { useAnimationsWhileShown } from './useAnimationsWhileShown';

export type { DotsLoadingProps };

/**
 * A ring of nine pulsing dots around (16, 16). Props other than `color`, `width` and `height`
 * go to the canvas after them, so a `fill` replaces `color`. With the phone's reduce-motion
 * setting on, the ring stands still.
 */
export function DotsLoading({
  color = dotsColour,
  width = 40,
  height = 40,
  ...canvas
}: DotsLoadingProps) {
  if (useReducedMotion()) {
    return (
      <Svg width={width} height={height} fill={color} testID="dots-still" {...canvas}>
        {dots.map((dot, k) => (
          <Circle key={k} cx={dot.cx} cy={dot.cy} r={stillDotRadii[k]} />
        ))}
      </Svg>
    );
  }
  return <PulsingDots color={color} width={width} height={height} {...canvas} />;
}

function PulsingDots({ color, width, height, ...canvas }: DotsLoadingProps) {
  const radii = dots.map((dot) => createSvgAnimation(dot.radius));
  useAnimationsWhileShown(radii.map((radius) => radius.animation));
  return (
    <Svg width={width} height={height} fill={color} {...canvas}>
      {dots.map((dot, k) => (
        <AnimatedCircle key={k} cx={dot.cx} cy={dot.cy} r={radii[k].value} />
      ))}
    </Svg>
  );
}
