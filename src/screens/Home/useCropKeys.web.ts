import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { isArrowKey, type ArrowKey } from './cropGeometry';

/**
 * In a browser: the arrow keys, while the crop frame has focus, call `onArrow` (with Shift:
 * `resize` true) instead of scrolling the page.
 */
export function useCropKeys(
  frame: RefObject<View | null>,
  onArrow: (key: ArrowKey, resize: boolean) => void,
  active: boolean,
): void {
  const latest = useRef(onArrow);
  useEffect(() => {
    latest.current = onArrow;
  });
  useEffect(() => {
    // React Native for Web's views are the page's own elements.
    const element = frame.current as unknown as HTMLElement | null;
    if (!active || !element) {
      return;
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isArrowKey(event.key) || event.altKey || event.ctrlKey || event.metaKey) {
        return;
      }
      event.preventDefault();
      latest.current(event.key, event.shiftKey);
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [frame, active]);
}
