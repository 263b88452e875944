// Loaded first: expo-video's web player extends the \`expo\` global, which expo-modules-core sets
// up when it loads, and the web build loads a module only when it is first used.
import 'expo-modules-core';
import { useVideoPlayer, VideoView, type VideoPlayer, type VideoSource } from 'expo-video';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { onReturnToApp } from '@/api/appActivity';

import type {
  FullscreenUpdate,
  NaturalSize,
  PlaybackStatus,
  ResizeMode,
  StatusChange,
  VideoHandle,
} from './platformTypes';
import { readPlaybackStatus } from './playbackStatus';

export interface ReadyForDisplayEvent {
  naturalSize: NaturalSize;
  status: PlaybackStatus;
}

export interface FullscreenUpdateEvent {
  fullscreenUpdate: FullscreenUpdate;
  status: PlaybackStatus;
}

export interface PlatformVideoProps {
  ref?: Ref<VideoHandle>;
  /** A local file path (`file://…`, or a `blob:` address on web) or any address; "" for none. */
  source: string;
  shouldPlay: boolean;
  isLooping: boolean;
  isMuted: boolean;
  /** Start position of each media, in milliseconds. */
  positionMillis: number;
  posterSource?: string;
  usePoster: boolean;
  /** Absent: the platform view's own default. */
  resizeMode?: ResizeMode;
  useNativeControls: boolean;
  style?: StyleProp<ViewStyle>;
  onError?: (message: string) => void;
  onLoad?: (status: PlaybackStatus) => void;
  onReadyForDisplay?: (event: ReadyForDisplayEvent) => void;
  onFullscreenUpdate?: (event: FullscreenUpdateEvent) => void;
  onPlaybackStatusUpdate?: (status: PlaybackStatus) => void;
}

/** What the adapter knows about the media in the player. */
interface Media {
  uri: string;
  /** The load has been reported for this media. */
  loaded: boolean;
  /** The player has been brought in line with `wantPlay` once this media could play. */
  ready: boolean;
  /** The last should-play wish, from the input or from the handle. */
  wantPlay: boolean;
}

/** Interval of the playback status updates while the media plays, in seconds. */
const statusIntervalSeconds = 0.5;

const contentFits = { contain: 'contain', cover: 'cover', stretch: 'fill' } as const;

function toSource(uri: string): VideoSource {
  return uri ? { uri } : null;
}

function statusOf(player: VideoPlayer, media: Media, overrides?: Partial<PlaybackStatus>) {
  return readPlaybackStatus(player, media.uri, media.loaded, media.wantPlay, overrides);
}

function setPlaying(player: VideoPlayer, media: Media, play: boolean) {
  media.wantPlay = play;
  if (play) {
    player.play();
  } else {
    player.pause();
  }
}

function applyStatus(player: VideoPlayer, media: Media, change: StatusChange) {
  if (change.isMuted !== undefined) {
    player.muted = change.isMuted;
  }
  if (change.isLooping !== undefined) {
    player.loop = change.isLooping;
  }
  if (change.positionMillis !== undefined) {
    player.currentTime = change.positionMillis / 1000;
  }
  if (change.shouldPlay !== undefined) {
    setPlaying(player, media, change.shouldPlay);
  }
}

function naturalSizeOf(player: VideoPlayer, view: VideoView | null): NaturalSize {
  // Native players know their video track; on web the <video> element knows its size.
  const element = view?.nativeRef?.current as { videoWidth?: number; videoHeight?: number } | null;
  const width = player.videoTrack?.size.width ?? element?.videoWidth ?? 0;
  const height = player.videoTrack?.size.height ?? element?.videoHeight ?? 0;
  return { width, height, orientation: height > width ? 'portrait' : 'landscape' };
}

/**
 * The platform video view: an expo-video player and its view, driven through inputs that are
 * applied only when their value changes (so a status set through the handle stays in force
 * while the view is drawn again), and reporting a playback status record on every change.
 */
export function PlatformVideo(props: PlatformVideoProps) {
  const {
    ref,
    source,
    shouldPlay,
    isLooping,
    isMuted,
    positionMillis,
    posterSource,
    usePoster,
    resizeMode,
    useNativeControls,
    style,
  } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // One player for the view's life; a new `source` replaces its media.
  const [firstSource] = useState(source);
  const player = useVideoPlayer(toSource(firstSource), (created) => {
    created.loop = isLooping;
    created.muted = isMuted;
    created.timeUpdateEventInterval = statusIntervalSeconds;
    if (shouldPlay) {
      created.play();
    }
  });
  const media = useRef<Media>({
    uri: firstSource,
    loaded: false,
    ready: false,
    wantPlay: shouldPlay,
  });
  const applied = useRef({ source: firstSource, shouldPlay, isLooping, isMuted, positionMillis });
  const view = useRef<VideoView>(null);
  const [framedUri, setFramedUri] = useState<string | null>(null);

  useEffect(() => {
    const report = (overrides?: Partial<PlaybackStatus>) =>
      latest.current.onPlaybackStatusUpdate?.(statusOf(player, media.current, overrides));
    const markLoaded = () => {
      if (media.current.loaded) {
        return;
      }
      media.current.loaded = true;
      const start = latest.current.positionMillis;
      if (start > 0) {
        player.currentTime = start / 1000;
      }
      latest.current.onLoad?.(statusOf(player, media.current));
    };
    const markReady = () => {
      if (media.current.ready) {
        return;
      }
      media.current.ready = true;
      // On web the <video> exists only from now on: a play() asked for before it was lost, and
      // a replaced source starts by itself.
      if (media.current.wantPlay !== player.playing) {
        setPlaying(player, media.current, media.current.wantPlay);
      }
      markLoaded();
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          latest.current.onError?.(error?.message ?? 'Unknown player error');
          return;
        }
        if (status === 'readyToPlay') {
          markReady();
        }
        report();
      }),
      player.addListener('sourceLoad', markLoaded),
      // The web player updates `playing` and `muted` only after these events.
      player.addListener('playingChange', ({ isPlaying }) => report({ isPlaying })),
      player.addListener('mutedChange', ({ muted }) => report({ isMuted: muted })),
      player.addListener('timeUpdate', () => {
        // The web player sends no new readyToPlay for a replaced source that loads.
        if (player.status === 'readyToPlay' && player.duration > 0) {
          markReady();
        }
        report();
      }),
      player.addListener('playToEnd', () => report({ didJustFinish: true })),
    ];
    if (player.status === 'readyToPlay') {
      markReady();
    }
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  // Both phones pause every player when the app is left and start none again on the way back;
  // a browser may pause a hidden page's clip. Back in front, each player does what was last
  // asked of it: a clip that was playing goes on, a paused one stays paused.
  useEffect(
    () =>
      onReturnToApp(() => {
        const current = media.current;
        if (current.ready && player.playing !== current.wantPlay) {
          setPlaying(player, current, current.wantPlay);
        }
      }),
    [player],
  );

  useEffect(() => {
    const done = applied.current;
    if (done.isLooping !== isLooping) {
      done.isLooping = isLooping;
      applyStatus(player, media.current, { isLooping });
    }
    if (done.isMuted !== isMuted) {
      done.isMuted = isMuted;
      applyStatus(player, media.current, { isMuted });
    }
    if (done.positionMillis !== positionMillis) {
      done.positionMillis = positionMillis;
      applyStatus(player, media.current, { positionMillis });
    }
    if (done.source !== source) {
      done.source = source;
      media.current = {
        uri: source,
        loaded: false,
        ready: false,
        wantPlay: media.current.wantPlay,
      };
      player
        .replaceAsync(toSource(source))
        .catch((error: unknown) =>
          latest.current.onError?.(error instanceof Error ? error.message : String(error)),
        );
    }
    if (done.shouldPlay !== shouldPlay) {
      done.shouldPlay = shouldPlay;
      applyStatus(player, media.current, { shouldPlay });
    }
  }, [player, source, shouldPlay, isLooping, isMuted, positionMillis]);

  useImperativeHandle(ref, () => {
    const change = (status: StatusChange) => {
      applyStatus(player, media.current, status);
      return Promise.resolve(statusOf(player, media.current));
    };
    return {
      setStatusAsync: change,
      getStatusAsync: () => Promise.resolve(statusOf(player, media.current)),
      playAsync: () => change({ shouldPlay: true }),
      pauseAsync: () => change({ shouldPlay: false }),
      presentFullscreenPlayer: async () => {
        await view.current?.enterFullscreen();
      },
      dismissFullscreenPlayer: async () => {
        await view.current?.exitFullscreen();
      },
    };
  }, [player]);

  const reportFullscreen = (...codes: FullscreenUpdate[]) => {
    for (const fullscreenUpdate of codes) {
      latest.current.onFullscreenUpdate?.({
        fullscreenUpdate,
        status: statusOf(player, media.current),
      });
    }
  };

  const handleFirstFrame = () => {
    setFramedUri(latest.current.source);
    latest.current.onReadyForDisplay?.({
      naturalSize: naturalSizeOf(player, view.current),
      status: statusOf(player, media.current),
    });
  };

  // expo-video has no poster of its own on every platform: the still lies over the surface
  // until the media's first frame is drawn.
  const showPoster = usePoster && !!posterSource && framedUri !== source;

  return (
    <View style={style}>
      <VideoView
        ref={view}
        player={player}
        nativeControls={useNativeControls}
        contentFit={resizeMode && contentFits[resizeMode]}
        style={styles.surface}
        onFullscreenEnter={() => reportFullscreen(0, 1)}
        onFullscreenExit={() => reportFullscreen(2, 3)}
        onFirstFrameRender={handleFirstFrame}
      />
      {showPoster && (
        <View style={styles.poster}>
          <Image
            testID="video-poster"
            source={{ uri: posterSource }}
            resizeMode={resizeMode ?? 'contain'}
            style={StyleSheet.absoluteFill}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // On web the surface is a bare <video>, which only a width and height of its own stretch.
  surface: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  poster: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
