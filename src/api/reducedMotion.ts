import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let following = false;
const listeners = new Set<() => void>();

function update(value: boolean) {
  if (value !== reduced) {
    reduced = value;
    listeners.forEach((listener) => listener());
  }
}

/** Follows the phone's reduce-motion setting (Android's "remove animations", iOS's own). */
function follow() {
  if (following) {
    return;
  }
  following = true;
  AccessibilityInfo.isReduceMotionEnabled().then(update, () => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', update);
}

function subscribe(listener: () => void) {
  follow();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the user asked for less motion, as far as it is known now. */
export function motionReduced(): boolean {
  follow();
  return reduced;
}

/** Whether the user asked for less motion; the view draws again when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, motionReduced, motionReduced);
}
