import { Platform } from 'react-native';

/** The navigation header's height, as the search bar lays itself out below it. */
export function headerHeight(frame: { width: number; height: number }): number {
  if (Platform.OS === 'ios') {
    if (Platform.isPad || Platform.isTV) {
      return 50;
    }
    return frame.width > frame.height ? 32 : 44;
  }
  return Platform.OS === 'android' ? 56 : 64;
}
