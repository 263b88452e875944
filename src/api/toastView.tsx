import { useEffect } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  Image,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

const successIcon = require('../static/icons/success.png');
const errorIcon = require('../static/icons/error.png');

export type ToastLook = 'image' | 'loading' | 'none' | 'success' | 'error';
export type ToastPosition = 'center' | 'top' | 'bottom';

export interface ToastViewProps {
  look: ToastLook;
  title: string;
  image?: ImageSourcePropType;
  mask: boolean;
  position?: ToastPosition;
}

const regionSize = 180;

/** Where the middle of the toast's region lies, as a share of the window's height. */
const heightShare: Record<ToastPosition, number> = { top: 0.25, center: 0.5, bottom: 0.8 };

/**
 * What a toast draws into the overlay layer, for each of its looks. Without a mask it sits
 * across the middle of the window as it is now (in its middle, or in its upper or lower part),
 * also after the device turns or a browser resizes. Screen readers read it out as it comes.
 */
export function ToastView({ look, title, image, mask, position = 'center' }: ToastViewProps) {
  const window = useWindowDimensions();
  const placed = {
    left: window.width / 2 - regionSize / 2,
    top: window.height * heightShare[position] - regionSize / 2,
  };
  useEffect(() => {
    // Android and the web read the live region below; iOS is told.
    if (Platform.OS === 'ios' && title) {
      AccessibilityInfo.announceForAccessibility(title);
    }
  }, [title]);
  return (
    <View
      style={mask ? styles.container : [styles.noMaskContainer, placed]}
      role="status"
      aria-live="polite"
    >
      {content(look, title, image)}
    </View>
  );
}

function content(look: ToastLook, title: string, image?: ImageSourcePropType) {
  switch (look) {
    case 'loading':
      return (
        <View style={styles.grayBlock}>
          <ActivityIndicator animating size="small" color="#eee" />
          <Text style={styles.loadingTitle}>{title}</Text>
        </View>
      );
    case 'none':
      return (
        <View style={styles.textGrayBlock}>
          <Text style={styles.textToastContent}>{title}</Text>
        </View>
      );
    default:
      return (
        <View style={styles.grayBlock}>
          <View style={styles.toastView}>
            <Image
              style={styles.toastIcon}
              source={
                look === 'image' && image ? image : look === 'error' ? errorIcon : successIcon
              }
            />
            <Text style={styles.toastContent}>{title}</Text>
          </View>
        </View>
      );
  }
}

const blockColor = 'rgba(20,20,20,0.8)';

const styles = StyleSheet.create({
  container: {
    ...StyleSheet.absoluteFill,
    zIndex: 10000,
    backgroundColor: 'transparent',
    justifyContent: 'center',
    alignItems: 'center',
  },
  noMaskContainer: {
    position: 'absolute',
    width: regionSize,
    height: regionSize,
    zIndex: 10000,
    justifyContent: 'center',
    alignItems: 'center',
  },
  grayBlock: {
    width: 120,
    height: 120,
    backgroundColor: blockColor,
    borderRadius: 8,
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'center',
  },
  toastView: {
    width: 76,
    height: 76,
    alignItems: 'center',
  },
  toastIcon: {
    width: 55,
    height: 55,
  },
  toastContent: {
    color: '#FFFFFF',
    textAlign: 'center',
  },
  textGrayBlock: {
    width: 180,
    backgroundColor: blockColor,
    borderRadius: 8,
  },
  textToastContent: {
    paddingTop: 10,
    paddingBottom: 10,
    paddingLeft: 15,
    paddingRight: 15,
    lineHeight: 20,
    color: '#FFFFFF',
    textAlign: 'center',
  },
  loadingTitle: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '15%',
    paddingTop: 10,
    color: '#FFFFFF',
    fontSize: 15,
    textAlign: 'center',
  },
});
