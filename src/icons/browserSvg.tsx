import { useEffect, useRef, type SVGProps } from 'react';
import type { ColorValue } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { animateAttributes, type SvgAnimationDescription } from './svgAnimationDescription';

// Helpers of the web variants, which draw with the browser's own SVG elements.

const colour = (value: ColorValue | undefined) => (typeof value === 'string' ? value : undefined);
const size = (value: SvgProps['width']) => (value === undefined ? undefined : String(value));

/**
 * The attributes of an `<svg>` canvas for the props a phone canvas takes. Only those that
 * draw are kept; as on a phone, a canvas given neither width nor height fills its parent.
 */
export function canvasAttributes(
  props: SvgProps,
): SVGProps<SVGSVGElement> & { 'data-testid'?: string } {
  const filling = props.width === undefined && props.height === undefined;
  return {
    width: filling ? '100%' : size(props.width),
    height: filling ? '100%' : size(props.height),
    viewBox: props.viewBox,
    preserveAspectRatio: props.preserveAspectRatio,
    fill: colour(props.fill),
    color: colour(props.color),
    opacity: size(props.opacity),
    // react-native-web writes a view's testID the same way.
    'data-testid': props.testID,
  };
}

/** Plays a description on one attribute of the shape it is placed in. */
export function Animate({
  attributeName,
  description,
}: {
  attributeName: string;
  description: SvgAnimationDescription<number>;
}) {
  // Chromium skips the whole first pass of an animation that begins at the very moment its
  // canvas is put into the page (or sought back to); one that begins a millisecond later plays.
  return (
    <animate
      attributeName={attributeName}
      begin="0.001s"
      calcMode="spline"
      fill="freeze"
      {...animateAttributes(description)}
    />
  );
}

/**
 * A ref for an animated `<svg>` whose animations start over every time it is drawn, as a
 * phone indicator's fresh animations do, delays included.
 */
export function useRestartedEveryDrawing() {
  const canvas = useRef<SVGSVGElement>(null);
  useEffect(() => {
    canvas.current?.setCurrentTime(0);
  });
  return canvas;
}
