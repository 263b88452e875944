import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

export interface BasicTextProps extends Omit<TextProps, 'style' | 'children' | 'selectable'> {
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  /** Off unless given: texts of the app are not meant to be copied. */
  selectable?: boolean;
  onClick?: () => void;
}

/** A text whose `onClick` is a press; any other option goes to the platform text view. */
export function _Text({ style, children, selectable = false, onClick, ...rest }: BasicTextProps) {
  return (
    <Text {...rest} style={style} selectable={selectable} onPress={onClick}>
      {children}
    </Text>
  );
}
