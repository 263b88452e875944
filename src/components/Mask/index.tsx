import { Children, isValidElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  TouchableWithoutFeedback,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { noop } from '@/api/utils';

export interface MaskProps {
  transparent?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  children?: ReactNode;
}

/**
 * A backdrop over its whole container that reports a tap on it. Each child is made a touch
 * target of its own (without a wrapping view, so the child keeps its place in the mask's
 * layout), so a tap on the content never reaches `onPress`.
 */
export function Mask({ transparent = false, style, onPress, children }: MaskProps) {
  return (
    // A backdrop, not a control: a screen reader and the Tab key pass over it to the content.
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID="mask"
      onPress={onPress}
      style={[styles.mask, transparent && styles.transparent, style]}
    >
      {Children.map(children, (child) =>
        isValidElement(child) ? (
          <TouchableWithoutFeedback accessible={false} focusable={false} onPress={noop}>
            {child}
          </TouchableWithoutFeedback>
        ) : (
          child
        ),
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,.6)',
  },
  transparent: {
    backgroundColor: 'transparent',
  },
});
