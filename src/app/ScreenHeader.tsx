import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appTitle, headerColor, headerTint } from './header';

/** The system font stack of the browser, as the page's own frame names it (public/index.html). */
const fontFamily =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

type Props = { left?: ReactNode };

/**
 * The header bar of a screen in the browser: 64 high, the title in the middle, the hairline
 * under it. The page draws the same bar before the script runs and hands over to this one.
 */
export function ScreenHeader({ left }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.background} />
      <View style={styles.side}>{left}</View>
      <View style={styles.titleBox}>
        <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
          {appTitle}
        </Text>
      </View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    zIndex: 1,
    height: 64,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  // Behind the row, so that the hairline does not move the title off the bar's middle.
  background: {
    ...StyleSheet.absoluteFill,
    backgroundColor: headerColor,
    borderBottomWidth: 1,
    borderBottomColor: 'rgb(216, 216, 216)',
  },
  side: {
    flexGrow: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleBox: {
    flexShrink: 1,
    justifyContent: 'center',
    marginHorizontal: 16,
  },
  title: {
    color: headerTint,
    fontFamily,
    fontWeight: '500',
    fontSize: 18,
  },
});
