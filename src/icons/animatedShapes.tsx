import type { ComponentProps, ComponentType } from 'react';
import { Platform } from 'react-native';
import { Circle, Rect } from 'react-native-svg';

import { Animated } from '@/api/animation';

/**
 * Animated marks every view it animates `collapsable={false}`. On web, react-native-svg's shapes
 * hand that on to the DOM element, where React complains about it, so the web build drops it
 * (the ref, a plain prop in React 19, still reaches the shape: Animated needs it to redraw).
 */
function withoutCollapsable<P extends object>(Shape: ComponentType<P>) {
  function WebShape({ collapsable: _ignored, ...props }: P & { collapsable?: boolean }) {
    return <Shape {...(props as P)} />;
  }
  return Platform.OS === 'web' ? (WebShape as ComponentType<P>) : Shape;
}

export const AnimatedRect = Animated.createAnimatedComponent(
  withoutCollapsable<ComponentProps<typeof Rect>>(Rect),
);
export const AnimatedCircle = Animated.createAnimatedComponent(
  withoutCollapsable<ComponentProps<typeof Circle>>(Circle),
);
