import { useEffect, useMemo, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { BarPlace } from './barPlace';

export type { BarPlace };

/** The style keys of a CSS transition, which React Native for Web passes on to the page. */
type TransitionStyle = {
  transitionProperty: string;
  transitionDuration: string;
  transitionTimingFunction: string;
};

/**
 * The search bar's place, moved by a CSS transition of its height in a browser: the page's
 * start needs none of Animated's code (about 14 KB gzip) for a move that comes with the first
 * search. A move that is cut short reports nothing, as Animated's does.
 */
export function useBarPlace(areaHeight: number, extraHeight: number): BarPlace {
  const [motion, setMotion] = useState({ place: 100, durationMs: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const moves = useMemo(
    () => ({
      moveTo(place: number, durationMs: number, onFinished: () => void) {
        clearTimeout(timer.current);
        setMotion({ place, durationMs });
        timer.current = setTimeout(() => {
          // Settled: a later change of the window or of the offer takes effect at once.
          setMotion({ place, durationMs: 0 });
          onFinished();
        }, durationMs);
      },
      jumpTo(place: number) {
        clearTimeout(timer.current);
        setMotion({ place, durationMs: 0 });
      },
    }),
    [],
  );
  const transition: TransitionStyle = {
    transitionProperty: 'height',
    transitionDuration: `${motion.durationMs}ms`,
    transitionTimingFunction: 'linear',
  };
  return {
    // The page's own view: the style given it here never holds an animated value.
    Container: View as BarPlace['Container'],
    style: {
      height: (motion.place / 100) * areaHeight + extraHeight,
      ...transition,
    } as ViewStyle,
    ...moves,
  };
}
