import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * On a phone: moves the screen reader's focus onto the dialog when it opens, so that TalkBack
 * and VoiceOver read it at once instead of staying on the control behind it. A phone has no
 * Tab key and its back action is the system's, so there is nothing more to catch here.
 */
export function useDialogFocus(box: RefObject<View | null>, _onEscape?: () => void): void {
  useEffect(() => {
    if (box.current) {
      AccessibilityInfo.sendAccessibilityEvent(box.current, 'focus');
    }
  }, [box]);
}
