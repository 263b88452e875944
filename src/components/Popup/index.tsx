import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Dimensions,
  Easing,
  Modal,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Animated, nativeDriver } from '@/api/animation';
import { motionReduced } from '@/api/reducedMotion';

import { Mask } from '../Mask';

export interface PopupProps {
  visible?: boolean;
  /** Called by the platform's modal window once it shows. */
  onShow?: () => void;
  /** A tap on the mask, or the system's back action. */
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  maskStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// The panel keeps the window size of start-up, also after the device turns.
const startWindow = Dimensions.get('window');
const slideMs = 300;

function slide(offset: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(offset, {
    toValue,
    // Less motion asked for: the panel is there, or gone, at once.
    duration: motionReduced() ? 0 : slideMs,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: nativeDriver(),
  });
}

/** A panel at the bottom of the screen, over a mask, that slides up when it opens. */
export function Popup({
  visible = false,
  onShow,
  onClose,
  style,
  maskStyle,
  children,
}: PopupProps) {
  const [windowOpen, setWindowOpen] = useState(visible);
  const [shownVisible, setShownVisible] = useState(visible);
  const [offset] = useState(() => new Animated.Value(startWindow.height));
  const panelHeight = useRef<number | undefined>(undefined);
  const mounted = useRef(false);

  if (visible !== shownVisible) {
    setShownVisible(visible);
    if (visible) {
      setWindowOpen(true);
    }
  }

  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (visible) {
      // Shown again while it was sliding down: the window is still open and is not laid out
      // anew, so bring the panel back up from where it is.
      if (panelHeight.current !== undefined) {
        slide(offset, 0).start();
      }
      return;
    }
    const closing = slide(offset, panelHeight.current ?? startWindow.height);
    closing.start(({ finished }) => {
      if (finished) {
        setWindowOpen(false);
      }
    });
    return () => closing.stop();
  }, [visible, offset]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    panelHeight.current = height;
    offset.setValue(height);
    slide(offset, 0).start();
  };

  return (
    <Modal
      visible={windowOpen}
      transparent
      animationType="none"
      onShow={onShow}
      onRequestClose={onClose}
    >
      <Mask style={maskStyle} onPress={onClose}>
        <Animated.View
          onLayout={onLayout}
          style={[
            styles.panel,
            { width: startWindow.width },
            style,
            { transform: [{ translateY: offset }] },
          ]}
        >
          {children}
        </Animated.View>
      </Mask>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    backgroundColor: '#EFEFF4',
  },
});
