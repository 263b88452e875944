/** An animation written with the attribute names of SVG's `<animate>`. */
export type SvgAnimationDescription<T extends number | string> = {
  /** The output at each key time: numbers, or texts that differ only in their numbers. */
  values: T[];
  /** Seconds per pass over the key times. */
  dur: number;
  repeatCount: 'indefinite' | number;
  /** Seconds of rest at values[0] that open every pass. */
  begin: number;
  /** Rising fractions of a pass from 0 to 1, one per value. */
  keyTimes: number[];
  /** The cubic Bézier easing (x1, y1, x2, y2) of each segment between key times. */
  keySplines: [number, number, number, number][];
};

/** The attributes of one `<animate calcMode="spline">` element, as the element takes them. */
export type AnimateAttributes = {
  values: string;
  dur: string;
  keyTimes: string;
  keySplines: string;
  repeatCount: string;
};

// Key times must end on exactly 1; sums of tenths of seconds do not always add up to it.
const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The `<animate>` attributes that play a description. The element's own `begin` delays only
 * its first pass, so the opening rest becomes a held first segment of every pass instead.
 */
export function animateAttributes<T extends number | string>(
  description: SvgAnimationDescription<T>,
): AnimateAttributes {
  const { values, dur, repeatCount, begin, keyTimes, keySplines } = description;
  const pass = begin + dur;
  const times = keyTimes.map((time) => round((begin + time * dur) / pass));
  const rest = begin > 0;
  return {
    values: (rest ? [values[0], ...values] : values).join(';'),
    dur: `${round(pass)}s`,
    keyTimes: (rest ? [0, ...times] : times).join(';'),
    keySplines: (rest ? [[0, 0, 1, 1], ...keySplines] : keySplines)
      .map((spline) => spline.join(' '))
      .join(';'),
    repeatCount: String(repeatCount),
  };
}
