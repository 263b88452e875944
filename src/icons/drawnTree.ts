/** Test helpers that read what react-native-svg hands to its native views. */
import type { render } from '@testing-library/react-native';

// The host views' props are whatever react-native-svg passes on; they have no type of their own.
export type DrawnNode = { type: unknown; props: Record<string, any> };

/** Every native view of one kind (`RNSVGPath`, `RNSVGGroup`, ...), in drawing order. */
export function drawn(screen: ReturnType<typeof render>, type: string): DrawnNode[] {
  return screen.UNSAFE_root.findAll((node: DrawnNode) => node.type === type) as DrawnNode[];
}

/** A brush as the native side gets it (ARGB in one number), as "#rrggbb". */
export const colourOf = (brush: { payload: number }) =>
  `#${(brush.payload & 0xffffff).toString(16).padStart(6, '0')}`;
