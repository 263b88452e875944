import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const tabbable =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The dialogs open now, the newest last: only the newest answers the keyboard. */
const openDialogs: HTMLElement[] = [];

function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(tabbable)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/**
 * In a browser: focus moves into the dialog when it opens and stays there while it is open
 * (Tab and Shift+Tab go round its controls), Escape calls `onEscape` when there is one, and
 * focus goes back to where it was once the dialog has gone.
 */
export function useDialogFocus(box: RefObject<View | null>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    // React Native for Web's views are the page's own elements.
    const element = box.current as unknown as HTMLElement | null;
    if (!element) {
      return;
    }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openDialogs.push(element);
    (tabStops(element)[0] ?? element).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== element) {
        return;
      }
      if (event.key === 'Escape') {
        if (escape.current) {
          event.preventDefault();
          escape.current();
        }
        return;
      }
      if (event.key !== 'Tab') {
        return;
      }
      const stops = tabStops(element);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      if (!first) {
        event.preventDefault();
        element.focus();
      } else if (!(active instanceof Node) || !element.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // A click on the dimmed page behind must not leave focus out there either.
    const onFocusIn = (event: FocusEvent) => {
      if (
        openDialogs[openDialogs.length - 1] === element &&
        event.target instanceof Node &&
        !element.contains(event.target)
      ) {
        (tabStops(element)[0] ?? element).focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      openDialogs.splice(openDialogs.indexOf(element), 1);
      if (before?.isConnected) {
        before.focus();
      }
    };
  }, [box]);
}
