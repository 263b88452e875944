import { useEffect, useRef } from 'react';

/**
 * Where Space already means something: typing, or pressing the focused control itself (React
 * Native for Web presses a focused button on Space; counting that press twice would undo it).
 */
const ownsSpace =
  'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="slider"], ' +
  '[role="textbox"], [role="menuitem"]';

/** Space pauses and plays the clip, as in a browser's own player, while `switchPlayback` is given. */
export function usePlayPauseKey(switchPlayback: (() => void) | undefined): void {
  const latest = useRef(switchPlayback);
  useEffect(() => {
    latest.current = switchPlayback;
  });
  const active = switchPlayback !== undefined;

  useEffect(() => {
    if (!active) {
      return;
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || event.defaultPrevented) {
        return;
      }
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
        return;
      }
      if (event.target instanceof Element && event.target.closest(ownsSpace)) {
        return;
      }
      // Space would otherwise scroll the page.
      event.preventDefault();
      latest.current?.();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
