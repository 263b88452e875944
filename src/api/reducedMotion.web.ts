import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

// Read at once, so that the very first drawing already keeps still.
const media = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(query) : null;

function subscribe(listener: () => void) {
  media?.addEventListener('change', listener);
  return () => media?.removeEventListener('change', listener);
}

/** Whether the browser asks for less motion (`prefers-reduced-motion`). */
export function motionReduced(): boolean {
  return media?.matches ?? false;
}

/** Whether the browser asks for less motion; the view draws again when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, motionReduced, motionReduced);
}
