/*
 * Draws a clip with a cover over it and joins the platform view to its callers through one
 * PlayerController, kept for the component's life. Props go into the controller after each render,
 * the platform view's events go into its handlers, and the state it holds comes back through
 * `useSyncExternalStore` to decide the cover and should-play. Callers give commands through `ref`,
 * or reach the platform handle through `videoRef` and the registry.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { formatTime } from '@/api/utils';
import { _Image, _Text } from '@/components/BasicViews';

import { _globalVideoMap } from './globalVideoMap';
import { PlatformVideo } from './PlatformVideo';
import type { ResizeMode, VideoHandle } from './platformTypes';
import { PlayerController, withPinnedOptions } from './playerController';
import type { VideoContext, VideoProps } from './videoTypes';

const playIcon = require('./icons/play.png');

/**
 * An `objectFit` missing here gives undefined, and PlatformVideo then sets no fit of its own.
 */
const resizeModes: Record<string, ResizeMode> = {
  contain: 'contain',
  fill: 'stretch',
  cover: 'cover',
};

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') {
    ref(value);
  } else if (ref) {
    ref.current = value;
  }
}

/**
 * Null and 0 both give an empty string, which keeps the length off the cover.
 */
function coverDurationText(durationMillis: number | null): string {
  return durationMillis ? formatTime(durationMillis / 1000) : '';
}

/**
 * The app's clip player: the platform video view with a cover (play picture and length) while
 * the clip is not playing, the video context on `ref`, and the platform view's handle on
 * `videoRef`.
 */
export function Video(props: VideoProps) {
  const {
    ref,
    videoRef,
    id = '',
    src = '',
    poster,
    autoplay = false,
    loop = false,
    muted = false,
    initialTime = 0,
    objectFit = 'contain',
    controls = true,
    showCenterPlayBtn = true,
    style,
    children,
  } = props;

  const [controller] = useState(() => new PlayerController(props));
  // There is no dependency list, so this runs after every commit. Layout effects run before
  // passive ones, so the `flush` below finds the controller already holding this render's props.
  useLayoutEffect(() => {
    controller.setOptions(props);
  });
  const held = useSyncExternalStore(controller.subscribe, controller.getHeld, controller.getHeld);
  useEffect(() => {
    controller.flush();
  });
  // The methods are taken off the controller and called on this new object, so they must not rely
  // on `this` being the controller.
  useImperativeHandle(
    ref,
    (): VideoContext => ({
      play: controller.play,
      pause: controller.pause,
      stop: controller.stop,
      seek: controller.seek,
      requestFullScreen: controller.requestFullScreen,
      exitFullScreen: controller.exitFullScreen,
      showStatusBar: controller.showStatusBar,
      hideStatusBar: controller.hideStatusBar,
    }),
    [controller],
  );

  // The registry keeps the id the player had when it first showed.
  const [registeredId] = useState(id);
  // React hands a changed ref null and then the handle again. Memoizing keeps that from happening
  // on every render, though a `videoRef` function made anew each time still causes it.
  const attachPlatform = useCallback(
    (handle: VideoHandle | null) => {
      const previous = controller.attach(handle);
      if (registeredId) {
        if (handle) {
          // With two players under one id, the later one takes the entry.
          _globalVideoMap.set(registeredId, handle);
        } else if (_globalVideoMap.get(registeredId) === previous) {
          // Removed only while the entry is still this player's handle: if a second player has
          // taken the id, the first one leaving must not unregister it.
          _globalVideoMap.delete(registeredId);
        }
      }
      setRef(videoRef, handle);
    },
    [controller, registeredId, videoRef],
  );

  const state = withPinnedOptions(held, props);
  const showCover = (state.isFirst || showCenterPlayBtn) && !state.isPlaying;
  const durationText = coverDurationText(state.duration);

  // While `autoplay` is true, `shouldPlay` below stays true whatever the state says, so a pause
  // held in the state does not reach the platform view.
  return (
    <View style={[styles.frame, style]}>
      <View style={[styles.container, state.isFullScreen && styles.fullScreen]}>
        <PlatformVideo
          ref={attachPlatform}
          source={src}
          shouldPlay={state.shouldPlay || autoplay}
          isLooping={loop}
          isMuted={muted}
          positionMillis={initialTime}
          posterSource={poster}
          usePoster={poster !== undefined}
          resizeMode={resizeModes[objectFit]}
          useNativeControls={controls}
          style={[styles.surface, style]}
          onError={controller.handleError}
          onLoad={controller.handleLoad}
          onReadyForDisplay={controller.handleReadyForDisplay}
          onFullscreenUpdate={controller.handleFullscreenUpdate}
          onPlaybackStatusUpdate={controller.handleStatus}
        />
        {showCover && (
          <View style={styles.cover} testID="video-cover">
            <_Image
              src={playIcon}
              style={styles.playIcon}
              onClick={controller.tapPlay}
              testID="video-play"
              accessibilityRole="button"
            />
            {durationText !== '' && <_Text style={styles.duration}>{durationText}</_Text>}
          </View>
        )}
        {children}
      </View>
    </View>
  );
}

/**
 * The frame gets its height from its width, so 320 wide gives 180 high, unless the caller's
 * `style` sets other sizes.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 16 / 9,
    overflow: 'hidden',
  },
  container: {
    flex: 1,
    backgroundColor: '#000',
    overflow: 'hidden',
  },
  fullScreen: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    zIndex: 999,
  },
  surface: {
    width: '100%',
    height: '100%',
  },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    backgroundColor: 'rgba(1, 1, 1, 0.5)',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'center',
  },
  playIcon: {
    width: 30,
    height: 30,
  },
  duration: {
    marginTop: 10,
    color: '#fff',
    fontSize: 16,
  },
});
