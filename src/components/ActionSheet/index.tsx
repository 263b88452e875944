/*
 * Renders two optional groups of pressable rows and a closing strip inside a `Popup`, which gets
 * the visibility, the mask style and the show and close callbacks. Both groups go through the same
 * row builder, so menu items and actions differ only in the style of their group. The platform
 * look and the browser column are worked out on each render, while the strip's height is fixed
 * when the module loads. The sheet keeps no state: the caller decides whether it is visible.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
  type StyleProp,
  type TextStyle,
  type TouchableHighlightProps,
  type ViewStyle,
} from 'react-native';

import { webColumn } from '@/api/dimensions';
import { startupBottomInset } from '@/api/safeArea';

import { Popup } from '../Popup';
import { theme } from '../theme';

export type ActionSheetItemType = 'default' | 'primary' | 'warn';

/**
 * Whatever else a `TouchableHighlight` takes, such as `onPress`, `disabled` or `testID`, can be
 * set on an item and reaches its row.
 */
export interface ActionSheetItem extends Omit<TouchableHighlightProps, 'children' | 'style'> {
  type?: ActionSheetItemType;
  label: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export interface ActionSheetProps {
  visible?: boolean;
  menus?: ActionSheetItem[];
  actions?: ActionSheetItem[];
  /** A tap on the mask, or the system's back action. */
  onClose?: () => void;
  onShow?: () => void;
  /** Take the running system's look, whatever `type` says. */
  autoDectect?: boolean;
  /**
   * Counts only when `autoDectect` is false.
   */
  type?: 'ios' | 'android';
  style?: StyleProp<ViewStyle>;
  maskStyle?: StyleProp<ViewStyle>;
}

// Room below the last row for a phone's home indicator, as the phone reported it at start-up.
const bottomStripHeight = Math.max(startupBottomInset(), 16);

const labelColors: Record<ActionSheetItemType, string> = {
  default: '#000',
  primary: '#0BB20C',
  warn: theme.weuiColorWarn,
};

/** A panel of rows at the bottom of the screen: the menu items, then the actions. */
export function ActionSheet({
  visible,
  menus = [],
  actions = [],
  onClose,
  onShow,
  autoDectect = true,
  type = 'ios',
  style,
  maskStyle,
}: ActionSheetProps) {
  // With detection on, anything but Android gets the iOS look, a browser included.
  const look = autoDectect ? (Platform.OS === 'android' ? 'android' : 'ios') : type;
  const android = look === 'android';

  // The item's remaining props are spread after the role and underlay colour, so an item can
  // override those two. Its `style` comes last in the list and wins over the look. Keys are
  // indexes, so a row's identity follows its position, not its label.
  const cells = (items: ActionSheetItem[]) =>
    items.map(
      ({ type: itemType = 'default', label, style: cellStyle, textStyle, ...pressArea }, index) => (
        <TouchableHighlight
          key={index}
          accessibilityRole="button"
          underlayColor={theme.weuiBgColorActive}
          {...pressArea}
          style={[
            index > 0 && styles.cellAfterFirst,
            android ? styles.androidCell : styles.cell,
            cellStyle,
          ]}
        >
          <Text
            style={[
              android ? styles.androidLabel : styles.label,
              { color: labelColors[itemType] ?? labelColors.default },
              textStyle,
            ]}
          >
            {label}
          </Text>
        </TouchableHighlight>
      ),
    );

  // In a browser the panel lies under the app's column, not across the whole window.
  const column = Platform.OS === 'web' ? webColumn() : null;

  // Later styles win: the browser column places the panel, and the caller's `style` can still
  // override it. A null column adds nothing.
  return (
    <Popup
      visible={visible}
      onShow={onShow}
      onClose={onClose}
      maskStyle={maskStyle}
      style={[styles.panel, column, style]}
    >
      {menus.length > 0 ? <View style={styles.group}>{cells(menus)}</View> : null}
      {actions.length > 0 ? (
        <View style={[styles.group, styles.actions]}>{cells(actions)}</View>
      ) : null}
      <View style={styles.bottomStrip} />
    </Popup>
  );
}

/**
 * The label's margins share out the line height that exceeds the font size, half above and half
 * below: with a factor of 1.6, (18 * 1.6 - 18) / 2 = 5.4.
 */
const iosLabelSize = 18;

const styles = StyleSheet.create({
  panel: {
    backgroundColor: theme.weuiBgColorDefault,
  },
  group: {
    backgroundColor: '#FFFFFF',
  },
  actions: {
    marginTop: 6,
  },
  cellAfterFirst: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.weuiCellBorderColor,
  },
  cell: {
    paddingTop: 10,
    paddingBottom: 10,
  },
  androidCell: {
    paddingTop: 13,
    paddingBottom: 13,
    paddingLeft: 24,
    paddingRight: 24,
  },
  label: {
    textAlign: 'center',
    fontSize: iosLabelSize,
    marginTop: (iosLabelSize * theme.baseLineHeight - iosLabelSize) / 2,
    marginBottom: (iosLabelSize * theme.baseLineHeight - iosLabelSize) / 2,
  },
  androidLabel: {
    textAlign: 'center',
    fontSize: 16,
    marginTop: 3.2,
    marginBottom: 3.2,
  },
  bottomStrip: {
    height: bottomStripHeight,
    backgroundColor: '#FFFFFF',
  },
});
