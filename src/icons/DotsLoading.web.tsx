import { useReducedMotion } from '@/api/reducedMotion';

import { Animate, canvasAttributes, useRestartedEveryDrawing } from './browserSvg';
import { dots, dotsColour, stillDotRadii, type DotsLoadingProps } from './loadingFigures';

export type { DotsLoadingProps };

/**
 * A ring of nine pulsing dots around (16, 16), animated by the browser itself. Props other
 * than `color`, `width` and `height` go to the canvas after them, so a `fill` replaces `color`.
 */
export function DotsLoading({
  color = dotsColour,
  width = 40,
  height = 40,
  ...canvas
}: DotsLoadingProps) {
  const ref = useRestartedEveryDrawing();
  // Less motion asked for: the ring stands still.
  const still = useReducedMotion();
  return (
    <svg ref={ref} {...canvasAttributes({ width, height, fill: color, ...canvas })}>
      {dots.map((dot, k) => (
        <circle key={k} cx={dot.cx} cy={dot.cy} r={still ? stillDotRadii[k] : dot.radius.values[0]}>
          {still ? null : <Animate attributeName="r" description={dot.radius} />}
        </circle>
      ))}
    </svg>
  );
}
