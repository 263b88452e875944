/*
 * Draws a modal box with a title, a body and a row of buttons, in an iOS or an Android look. The
 * outer component mounts the inner one only while visible is true, so each opening starts with new
 * refs and ids and runs the focus hook again. The inner one picks the look, restyles the plain
 * texts of the body and lays out the box inside the mask. It keeps no open state: a press on a
 * button or the mask only calls the caller's handler, and the dialog goes when the caller sets
 * visible to false.
 */
import {
  Children,
  cloneElement,
  isValidElement,
  useId,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type TouchableHighlightProps,
  type ViewStyle,
} from 'react-native';

import { webColumn } from '@/api/dimensions';

import { Mask } from '../Mask';
import { theme } from '../theme';

import { useDialogFocus } from './dialogFocus';

/**
 * Whatever is left after type, label and style are taken out, such as onPress, goes to the
 * touchable.
 */
export interface DialogButton extends Omit<TouchableHighlightProps, 'children'> {
  /** The label's colour, such as "#3CC51F". */
  type: string;
  /**
   * Placed inside a Text, which gives it the colour and the font size of the look.
   */
  label: ReactNode;
}

/**
 * Only "android" selects the Android styles; "harmony" is drawn like "ios".
 */
export type DialogType = 'ios' | 'android' | 'harmony';

/**
 * The style props are laid over the built-in styles of both looks, so they win where they set the
 * same property.
 */
export interface DialogProps {
  /**
   * Hidden when left out.
   */
  visible?: boolean;
  title?: ReactNode;
  children?: ReactNode;
  /**
   * A button's place in the list is its React key and decides its line or margin. With no buttons
   * the footer still takes up its height.
   */
  buttons?: DialogButton[];
  /** A tap on the mask, or Escape in a browser; without it only the buttons close the dialog. */
  onClose?: () => void;
  /** Take the running system's look, whatever `type` says. */
  autoDectect?: boolean;
  /**
   * Has no effect unless autoDectect is false, because detection is on by default.
   */
  type?: DialogType;
  /**
   * Comes after the computed width, so a width given here replaces it.
   */
  style?: StyleProp<ViewStyle>;
  maskStyle?: StyleProp<ViewStyle>;
  headerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  /**
   * Reaches just the Text elements placed directly in children, and gives way to their own style.
   */
  bodyTextStyle?: StyleProp<TextStyle>;
  footerStyle?: StyleProp<ViewStyle>;
  /** Accepted for callers that pass it; the dialog shows at once and never calls it. */
  onShow?: () => void;
}

// On a phone the box keeps the width the window had at start-up, also after the device turns.
// In a browser it fits the app's column as it is when the dialog shows, not the whole window.
const startWindowWidth = Dimensions.get('window').width;
/**
 * A function, so that the column is read at each render; a constant would keep a browser's first
 * width. With a start-up width of 750 a phone gets 750 - 60 = 690.
 */
const boxWidth = () => (Platform.OS === 'web' ? webColumn().width : startWindowWidth) - 60;

/** A centred dialog over a mask: a title, a body and a row of buttons. */
export function Dialog({ visible = false, onShow: _onShow, ...dialog }: DialogProps) {
  // Unmounting, rather than hiding, is what ends the focus hook's effect and lets the next opening
  // take focus again.
  return visible ? <OpenDialog {...dialog} /> : null;
}

/** The dialog while it shows; it takes focus as it opens and gives it back as it goes. */
function OpenDialog({
  title,
  children,
  buttons = [],
  onClose,
  autoDectect = true,
  type = 'ios',
  style,
  maskStyle,
  headerStyle,
  titleStyle,
  bodyStyle,
  bodyTextStyle,
  footerStyle,
}: DialogProps) {
  // React fills this ref before effects run, so the hook finds the view on mount. The ref object
  // stays the same across renders, so a new render does not take focus again.
  const box = useRef<View>(null);
  // The handler may be a new function on each render: the browser version keeps the latest one in
  // a ref, and the phone version does not use it.
  useDialogFocus(box, onClose);
  // Made per instance, so two dialogs open together do not share an id.
  const titleId = useId();
  const bodyId = useId();
  // Decides whether the box is named by its title or by its body. The title's Text is rendered in
  // both cases, but is a heading only with a title. The number 0 counts as a title.
  const hasTitle = title !== undefined && title !== null && title !== '';
  // With detection on, a browser gets the iOS look, as does any system other than Android.
  const look = autoDectect ? (Platform.OS === 'android' ? 'android' : 'ios') : type;
  const android = look === 'android';

  // Matches only direct children whose type is Text itself; a Text inside a View, or a component
  // that renders one, passes through unchanged. Later entries in the style list win, so the
  // element's own style must stay last.
  const body = Children.map(children, (child) =>
    isValidElement(child) && child.type === Text
      ? cloneElement(child as ReactElement<TextProps>, {
          style: [
            styles.bodyText,
            android && styles.androidBodyText,
            bodyTextStyle,
            (child as ReactElement<TextProps>).props.style,
          ],
        })
      : child,
  );

  // The tabIndex of -1 lets the browser hook focus the box when it has no controls, yet keeps the
  // box out of the Tab order. In a button, the remaining options are spread after the role and the
  // underlay colour, so they can replace them. The button's style is applied separately at the
  // end, because leaving it in the spread would lose it to the built-in list.
  return (
    <View style={styles.layer}>
      <Mask style={[styles.mask, maskStyle]} onPress={onClose}>
        <View
          ref={box}
          testID="dialog"
          role="dialog"
          aria-modal
          aria-labelledby={hasTitle ? titleId : bodyId}
          tabIndex={-1}
          style={[styles.dialog, { width: boxWidth() }, style]}
        >
          <View style={[styles.header, headerStyle]}>
            <Text
              nativeID={titleId}
              role={hasTitle ? 'heading' : undefined}
              style={[styles.title, android && styles.androidTitle, titleStyle]}
            >
              {title}
            </Text>
          </View>
          <View nativeID={bodyId} style={[styles.body, bodyStyle]}>
            {body}
          </View>
          <View style={[styles.footer, android && styles.androidFooter, footerStyle]}>
            {buttons.map(({ type: color, label, style: buttonStyle, ...pressArea }, index) => (
              <TouchableHighlight
                key={index}
                accessibilityRole="button"
                underlayColor={theme.weuiDialogLinkActiveBc}
                {...pressArea}
                style={[
                  styles.button,
                  android ? styles.androidButton : index > 0 && styles.buttonAfterFirst,
                  android && index === buttons.length - 1 && styles.androidLastButton,
                  buttonStyle,
                ]}
              >
                <Text style={[styles.label, android && styles.androidLabel, { color }]}>
                  {label}
                </Text>
              </TouchableHighlight>
            ))}
          </View>
        </View>
      </Mask>
    </View>
  );
}

/**
 * The android entries are laid over the basic ones, so they have to undo what does not fit: a
 * borderTopWidth of 0 removes the footer's line. What they leave out stays in force, such as the
 * body's font size of 17. Hiding the box's overflow clips a pressed button's highlight to the
 * rounded corners. The last Android button's margin of -12.8 matches its right padding, and the
 * two must change together to keep the label at the footer's edge.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
  },
  mask: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: {
    backgroundColor: theme.weuiDialogBackgroundColor,
    borderRadius: 3,
    overflow: 'hidden',
  },
  header: {
    paddingTop: 1.3 * theme.baseFontSize,
    paddingBottom: 0.5 * theme.baseFontSize,
    paddingLeft: theme.weuiDialogGapWidth,
    paddingRight: theme.weuiDialogGapWidth,
  },
  title: {
    fontWeight: '700',
    fontSize: 17,
    textAlign: 'center',
  },
  androidTitle: {
    fontSize: 21,
    textAlign: 'left',
  },
  body: {
    paddingLeft: theme.weuiDialogGapWidth,
    paddingRight: theme.weuiDialogGapWidth,
    marginBottom: 32,
  },
  bodyText: {
    color: theme.weuiDialogTextColor,
    fontSize: 17,
    textAlign: 'center',
    lineHeight: 23.8,
  },
  androidBodyText: {
    lineHeight: 24,
    textAlign: 'left',
  },
  footer: {
    flexDirection: 'row',
    height: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.weuiDialogLineColor,
  },
  androidFooter: {
    height: 42,
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    borderTopWidth: 0,
    paddingLeft: theme.weuiDialogGapWidth,
    paddingRight: theme.weuiDialogGapWidth,
    paddingBottom: 11.2,
  },
  button: {
    flex: 1,
    height: 48,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonAfterFirst: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: theme.weuiDialogLineColor,
  },
  androidButton: {
    height: 42,
    paddingLeft: 12.8,
    paddingRight: 12.8,
  },
  androidLastButton: {
    marginRight: -12.8,
  },
  label: {
    fontSize: 18,
  },
  androidLabel: {
    fontSize: 16,
  },
});
