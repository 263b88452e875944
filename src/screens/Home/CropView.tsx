import { useEffect, useId, useRef, useState } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { openForCrop, type CropSource } from '@/api/cropPicture';
import { releasePictureCopy } from '@/api/pictureCopy';
import { useReducedMotion } from '@/api/reducedMotion';
import { SafeAreaView } from '@/api/safeArea';
import { hasWebScheme } from '@/api/webAddress';
import { uploadMaxSide } from '@/app/config';
import { useTranslation } from '@/app/i18n';
import type { TextKey } from '@/app/texts';
import { BarsLoading } from '@/icons';
import { useSearchSetup } from '@/search/searchSetupContext';
import { proxiedAddress } from '@/search/wireFormat';

import {
  draggedArea,
  fittedSize,
  handleAt,
  isWholePicture,
  keyedArea,
  pixelArea,
  wholeArea,
  type ArrowKey,
  type CropArea,
  type CropHandle,
  type Size,
} from './cropGeometry';
import { useCropKeys } from './useCropKeys';

export type CropViewProps = {
  /** The picture of the current search: a local picture or the web address that was searched. */
  reference: string;
  /** The cropped copy, a local picture for a new search. */
  onCropped: (copy: string) => void;
  onClose: () => void;
};

type Opening =
  { state: 'opening' } | { state: 'unreadable' } | { state: 'open'; source: CropSource };

/** The rectangle laid over the picture as it is shown now, kept with the size it was made on. */
type Placed = { on: Size; area: CropArea };

function placedOn(placed: Placed | null, shown: Size): CropArea {
  if (!placed) {
    return wholeArea(shown);
  }
  const { on, area } = placed;
  if (on.width === shown.width && on.height === shown.height) {
    return area;
  }
  // The window changed size: the rectangle keeps its place on the picture.
  const scaleX = shown.width / on.width;
  const scaleY = shown.height / on.height;
  return {
    x: area.x * scaleX,
    y: area.y * scaleY,
    width: area.width * scaleX,
    height: area.height * scaleY,
  };
}

/** The picture opened for cropping, let go when the view goes or another picture comes. */
function useCropSource(reference: string): [Opening, () => void] {
  const { settings } = useSearchSetup();
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setOpening({ state: 'opening' });
    setAttempt((count) => count + 1);
  };
  useEffect(() => {
    let live = true;
    let opened: CropSource | undefined;
    // A picture on the web is read through the proxy, as the search reads it.
    const fetchFrom = hasWebScheme(reference)
      ? proxiedAddress(settings.proxyOrigin, reference)
      : reference;
    openForCrop(reference, fetchFrom).then(
      (source) => {
        if (live) {
          opened = source;
          setOpening({ state: 'open', source });
        } else {
          source.release();
        }
      },
      (error: unknown) => {
        console.log('crop: the picture cannot be opened', error);
        if (live) {
          setOpening({ state: 'unreadable' });
        }
      },
    );
    return () => {
      live = false;
      opened?.release();
    };
  }, [reference, attempt, settings.proxyOrigin]);
  return [opening, retry];
}

/**
 * The crop view: the picture with a rectangle that fingers or a mouse drag by its middle, its
 * edges and its corners, and the arrow keys move (Shift: resize) in a browser. "Use crop"
 * hands a copy of the part inside to `onCropped`; cancelling (the button, Android's back,
 * Escape in a browser) changes nothing.
 */
export function CropView({ reference, onCropped, onClose }: CropViewProps) {
  const { t } = useTranslation();
  const reduced = useReducedMotion();
  const [opening, retryOpening] = useCropSource(reference);
  const source = opening.state === 'open' ? opening.source : null;
  const [room, setRoom] = useState<Size | null>(null);
  const shown = source && room ? fittedSize(source.size, room) : null;
  const [placed, setPlaced] = useState<Placed | null>(null);
  const area = shown ? placedOn(placed, shown) : null;
  const [cropping, setCropping] = useState(false);
  const [cropFailed, setCropFailed] = useState(false);
  const [frameFocused, setFrameFocused] = useState(false);
  const frame = useRef<View>(null);
  const hintId = useId();
  const titleId = useId();

  const [drag] = useState(
    () =>
      new CropDrag((on, next) => {
        setPlaced({ on, area: next });
        setCropFailed(false);
      }),
  );
  useEffect(() => {
    drag.follow(area, shown);
  });
  useCropKeys(frame, (key, resize) => drag.key(key, resize), area !== null);
  // A screen reader's user moves and sizes the frame by its actions, as the keys do.
  const frameActions = frameSteps.map(({ name, label }) => ({ name, label: t(label) }));
  const onFrameAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    const step = frameSteps.find(({ name }) => name === nativeEvent.actionName);
    if (step) {
      drag.key(step.key, step.resize);
    }
  };

  // Keyboard focus starts on the frame, which the arrow keys move.
  const ready = area !== null;
  useEffect(() => {
    if (ready && Platform.OS === 'web') {
      (frame.current as unknown as HTMLElement | null)?.focus();
    }
  }, [ready]);

  const onStageLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setRoom((before) =>
      before && before.width === width && before.height === height ? before : { width, height },
    );
  };

  const pixels = source && shown && area ? pixelArea(area, shown, source.size) : null;
  const canUse =
    !cropping && source !== null && pixels !== null && !isWholePicture(pixels, source.size);

  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const takeCrop = () => {
    if (!canUse || !source || !pixels) {
      return;
    }
    setCropping(true);
    setCropFailed(false);
    source.crop(pixels, uploadMaxSide).then(
      (copy) => {
        if (open.current) {
          onCropped(copy);
        } else {
          // Cancelled while the crop was being made: nothing is searched.
          void releasePictureCopy(copy);
        }
      },
      (error: unknown) => {
        console.log('crop: the picture was not cropped', error);
        if (open.current) {
          setCropping(false);
          setCropFailed(true);
        }
      },
    );
  };

  let stage;
  if (opening.state === 'unreadable') {
    stage = (
      <View style={styles.message}>
        <Text style={styles.failureText} role="alert">
          {t('cropUnreadable')}
        </Text>
        <Pressable accessibilityRole="button" style={styles.secondaryButton} onPress={retryOpening}>
          <Text style={styles.secondaryLabel}>{t('cropRetry')}</Text>
        </Pressable>
      </View>
    );
  } else if (!source || !shown || !area) {
    stage = (
      <View style={styles.message}>
        <BarsLoading width={40} height={40} />
        <Text style={styles.hint}>{t('cropOpening')}</Text>
      </View>
    );
  } else {
    const right = area.x + area.width;
    const bottom = area.y + area.height;
    stage = (
      <View style={[styles.picture, shown]} testID="crop-picture">
        <Image source={{ uri: source.shown }} style={shown} resizeMode="stretch" />
        {/* The picture outside the rectangle is dimmed: what stays is what is searched. */}
        <View
          pointerEvents="none"
          style={[styles.shade, { left: 0, top: 0, width: shown.width, height: area.y }]}
        />
        <View
          pointerEvents="none"
          style={[
            styles.shade,
            { left: 0, top: bottom, width: shown.width, height: shown.height - bottom },
          ]}
        />
        <View
          pointerEvents="none"
          style={[styles.shade, { left: 0, top: area.y, width: area.x, height: area.height }]}
        />
        <View
          pointerEvents="none"
          style={[
            styles.shade,
            { left: right, top: area.y, width: shown.width - right, height: area.height },
          ]}
        />
        <View
          ref={frame}
          testID="crop-frame"
          focusable
          role="group"
          aria-label={`${t('cropArea')}, ${t('cropAreaSize', {
            width: pixels?.width ?? 0,
            height: pixels?.height ?? 0,
          })}`}
          aria-describedby={hintId}
          pointerEvents="none"
          accessible
          accessibilityActions={frameActions}
          onAccessibilityAction={onFrameAction}
          onFocus={() => setFrameFocused(true)}
          onBlur={() => setFrameFocused(false)}
          style={[
            styles.frame,
            // The page's white focus ring would be lost on the frame's own white border.
            frameFocused && styles.frameFocused,
            { left: area.x, top: area.y, width: area.width, height: area.height },
          ]}
        >
          {(['nw', 'n', 'ne', 'w', 'e', 'sw', 's', 'se'] as const).map((handle) => (
            <View key={handle} style={[styles.handle, handleSpot(handle, area)]} />
          ))}
        </View>
        {/* Takes every touch over the picture; what it takes hold of is worked out from where. */}
        <View style={StyleSheet.absoluteFill} testID="crop-touch" {...drag.responder.panHandlers} />
      </View>
    );
  }

  return (
    <Modal
      visible
      transparent
      animationType={reduced ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
      aria-labelledby={titleId}
    >
      <SafeAreaView style={styles.backdrop}>
        <View style={styles.column} testID="crop-view">
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {t('cropTitle')}
          </Text>
          <View style={styles.stage} onLayout={onStageLayout} testID="crop-stage">
            {stage}
          </View>
          <Text nativeID={hintId} style={styles.hint}>
            {t('cropHint')}
            {Platform.OS === 'web' ? ` ${t('cropKeyboardHint')}` : ''}
          </Text>
          {cropFailed ? (
            <Text style={styles.failureText} role="alert">
              {t('cropFailed')}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.secondaryButton} onPress={onClose}>
              <Text style={styles.secondaryLabel}>{t('cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              aria-disabled={!canUse}
              accessibilityState={{ disabled: !canUse, busy: cropping }}
              style={[styles.primaryButton, !canUse && styles.primaryButtonIdle]}
              onPress={takeCrop}
            >
              <Text style={[styles.primaryLabel, !canUse && styles.primaryLabelIdle]}>
                {t('useCrop')}
              </Text>
            </Pressable>
          </View>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The rectangle's drags and keys, outside React's renders: a drag takes hold of what lies
 * under its start and moves it from where it was then. It reads the rectangle as last drawn
 * (`follow`) and hands each new one to `place`.
 */
class CropDrag {
  private area: CropArea | null = null;
  private shown: Size | null = null;
  private held: { handle: CropHandle; start: CropArea } | null = null;
  private place: (on: Size, area: CropArea) => void;
  readonly responder;

  constructor(place: (on: Size, area: CropArea) => void) {
    this.place = place;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => this.area !== null,
      onMoveShouldSetPanResponder: () => this.area !== null,
      // Another view (a scroll, the system's back swipe) must not take the drag half-way.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        const start = this.area;
        const handle = start
          ? handleAt(start, event.nativeEvent.locationX, event.nativeEvent.locationY)
          : null;
        this.held = start && handle ? { handle, start } : null;
      },
      onPanResponderMove: (_event, gesture) => {
        if (this.held && this.shown) {
          this.put(
            draggedArea(this.held.start, this.held.handle, gesture.dx, gesture.dy, this.shown),
          );
        }
      },
      onPanResponderRelease: () => {
        this.held = null;
      },
      onPanResponderTerminate: () => {
        this.held = null;
      },
    });
  }

  follow(area: CropArea | null, shown: Size | null) {
    this.area = area;
    this.shown = shown;
  }

  key(key: ArrowKey, resize: boolean) {
    if (this.area && this.shown) {
      this.put(keyedArea(this.area, key, resize, this.shown));
    }
  }

  private put(next: CropArea) {
    if (this.shown) {
      // The next move starts from here even before the view has drawn it.
      this.area = next;
      this.place(this.shown, next);
    }
  }
}

/** The frame's steps for a screen reader: the arrow keys' moves, and with Shift their sizes. */
const frameSteps: { name: string; label: TextKey; key: ArrowKey; resize: boolean }[] = [
  { name: 'moveLeft', label: 'cropMoveLeft', key: 'ArrowLeft', resize: false },
  { name: 'moveRight', label: 'cropMoveRight', key: 'ArrowRight', resize: false },
  { name: 'moveUp', label: 'cropMoveUp', key: 'ArrowUp', resize: false },
  { name: 'moveDown', label: 'cropMoveDown', key: 'ArrowDown', resize: false },
  { name: 'narrower', label: 'cropNarrower', key: 'ArrowLeft', resize: true },
  { name: 'wider', label: 'cropWider', key: 'ArrowRight', resize: true },
  { name: 'shorter', label: 'cropShorter', key: 'ArrowUp', resize: true },
  { name: 'taller', label: 'cropTaller', key: 'ArrowDown', resize: true },
];

const handleSize = 14;

/** Where a handle's mark sits on the rectangle's border, relative to the rectangle. */
function handleSpot(handle: CropHandle, area: CropArea) {
  const x = handle.includes('w') ? 0 : handle.includes('e') ? area.width : area.width / 2;
  const y = handle.includes('n') ? 0 : handle.includes('s') ? area.height : area.height / 2;
  return { left: x - handleSize / 2 - 2, top: y - handleSize / 2 - 2 };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#111',
    alignItems: 'center',
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 560,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 24,
  },
  title: {
    color: '#fff',
    fontSize: 17,
    fontWeight: '700',
    marginBottom: 12,
  },
  stage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    // The handles reach past the picture's edges.
    margin: handleSize,
  },
  picture: {
    position: 'relative',
  },
  shade: {
    position: 'absolute',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  frame: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: '#fff',
  },
  frameFocused: {
    borderColor: '#ffd54a',
    borderStyle: 'dashed',
  },
  handle: {
    position: 'absolute',
    width: handleSize,
    height: handleSize,
    borderRadius: 3,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#036ee6',
  },
  message: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
  },
  hint: {
    color: '#ddd',
    fontSize: 14,
    lineHeight: 20,
    marginTop: 12,
  },
  failureText: {
    color: '#ffb4a8',
    fontSize: 14,
    lineHeight: 20,
    marginTop: 8,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 12,
    marginTop: 16,
  },
  secondaryButton: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryLabel: {
    color: '#fff',
    fontSize: 16,
  },
  primaryButton: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: '#036ee6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButtonIdle: {
    backgroundColor: '#3a3a3a',
  },
  primaryLabel: {
    color: '#fff',
    fontSize: 16,
    fontWeight: '600',
  },
  primaryLabelIdle: {
    color: '#bbb',
  },
});
