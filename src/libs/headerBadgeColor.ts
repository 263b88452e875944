import { processColor } from 'react-native';

/**
 * The phones' bundle has this in place of the `color` package for the native stack's header
 * (metro.config.js), which asks it one thing: whether a header badge's colour is light, for
 * the badge's text. It answers as the package does, by the colour's weighted brightness.
 */
export default function color(value: string) {
  const processed = processColor(value);
  if (typeof processed !== 'number') {
    throw new Error(`Unable to parse color from string: ${value}`);
  }
  // AARRGGBB, signed on Android.
  const [red, green, blue] = [16, 8, 0].map((shift) => (processed >> shift) & 255);
  const isDark = () => (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  return { isDark, isLight: () => !isDark() };
}
