/*
 * Turns the shared bar figures into SVG rects, each with one animation for its top and one for its
 * height. The heights are computed from the same tops, so the two stay in step. With reduced
 * motion the rects take fixed tops and carry no animation.
 */
import { useReducedMotion } from '@/api/reducedMotion';

import { Animate, canvasAttributes, useRestartedEveryDrawing } from './browserSvg';
import {
  barHeightOfTop,
  bars,
  barsColour,
  stillBarTops,
  type BarsLoadingProps,
} from './loadingFigures';

export type { BarsLoadingProps };

const { inputRange, outputRange } = barHeightOfTop;
/**
 * A straight line through the two ends of the range: the first input gives the first output, the
 * second input the second. The two inputs must differ, or this divides by zero.
 */
const heightOfTop = (top: number) =>
  outputRange[0] +
  ((top - inputRange[0]) * (outputRange[1] - outputRange[0])) / (inputRange[1] - inputRange[0]);

/**
 * Five pulsing bars around (16, 16), animated by the browser itself. Takes only `color`,
 * `width` and `height`; other props are ignored.
 */
export function BarsLoading({ color = barsColour, width = 40, height = 40 }: BarsLoadingProps) {
  const canvas = useRestartedEveryDrawing();
  // Less motion asked for: the bars stand still.
  const still = useReducedMotion();
  return (
    <svg ref={canvas} {...canvasAttributes({ width, height, fill: color })}>
      {bars.map((bar, j) => {
        // A moving bar is drawn at its animation's first top, so its plain attributes match the
        // first animated value.
        const top = still ? stillBarTops[j] : bar.top.values[0];
        return (
          <rect key={j} x={bar.x} y={top} width={bar.width} height={heightOfTop(top)}>
            {still ? null : (
              <>
                <Animate attributeName="y" description={bar.top} />
                <Animate
                  attributeName="height"
                  description={{ ...bar.top, values: bar.top.values.map(heightOfTop) }}
                />
              </>
            )}
          </rect>
        );
      })}
    </svg>
  );
}
