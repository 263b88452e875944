import type { ColorValue } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import type { SvgAnimationDescription } from './svgAnimationDescription';

export type BarsLoadingProps = SvgProps & { color?: ColorValue };
export type DotsLoadingProps = SvgProps & { color?: ColorValue };

// Both figures are drawn in canvas units around (16, 16), with no view box, so that they keep
// their size on a larger canvas.

export const barsColour = '#704F4F';

/** The top of each bar: it rises from 12 to 4 and falls back, 0.2 s after the bar before. */
export const bars = [0, 1, 2, 3, 4].map((j) => ({
  x: 2 + 6 * j,
  width: 4,
  top: {
    values: [12, 4, 12, 12],
    dur: 1.2,
    repeatCount: 'indefinite',
    begin: 0.2 * j,
    keyTimes: [0, 0.2, 0.5, 1],
    keySplines: [
      [0.2, 0.2, 0.4, 0.8],
      [0.2, 0.6, 0.4, 0.8],
      [0.2, 0.8, 0.4, 0.8],
    ],
  } satisfies SvgAnimationDescription<number>,
}));

/** The bars held still for those who asked for less motion: a frozen wave. */
export const stillBarTops = [12, 8, 4, 8, 12];

/** A bar grows and shrinks evenly about y = 16: its height follows its top. */
export const barHeightOfTop = { inputRange: [4, 12], outputRange: [24, 8] };

export const dotsColour = '#d3e0ea';

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * Nine dots at (16, 3) turned by k × 45 degrees about (16, 16), each pulsing 0.125 s after the
 * one before; rounded so that dot 8, turned a full circle, lands exactly on dot 0.
 */
export const dots = Array.from({ length: 9 }, (_, k) => {
  const angle = (k * Math.PI) / 4;
  return {
    cx: round(16 + 13 * Math.sin(angle)),
    cy: round(16 - 13 * Math.cos(angle)),
    radius: {
      values: [0, 3, 0, 0],
      dur: 1,
      repeatCount: 'indefinite',
      begin: 0.125 * k,
      keyTimes: [0, 0.33, 0.66, 1],
      keySplines: [
        [0.2, 0.2, 0.4, 0.8],
        [0.2, 0.2, 0.4, 0.8],
        [0.2, 0.2, 0.4, 0.8],
      ],
    } satisfies SvgAnimationDescription<number>,
  };
});

/** The dots held still for those who asked for less motion: a ring fading behind its head. */
export const stillDotRadii = [3, 2.6, 2.2, 1.8, 1.4, 1, 0.6, 0.3, 0];
