import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FullscreenUpdate, NaturalSize, PlaybackStatus, VideoHandle } from './platformTypes';

/** What the player holds between drawings. */
export interface HeldState {
  /** Length of the loaded media in milliseconds. */
  duration: number | null;
  /** The platform view last reported that it plays. */
  isPlaying: boolean;
  /** The clip has not played yet. */
  isFirst: boolean;
  isFullScreen: boolean;
  /** Playback was asked for by the play picture or `play`. */
  shouldPlay: boolean;
  /** The clip has once played to its end; from then on playback starts from 0. */
  isEnded: boolean;
}

export interface VideoErrorEvent {
  detail: { errMsg: string };
}

export interface LoadedMetaDataEvent {
  detail: NaturalSize & PlaybackStatus & { duration?: number };
}

export interface FullscreenChangeEvent {
  detail: PlaybackStatus & {
    fullScreen: boolean;
    fullscreenUpdate: FullscreenUpdate;
    direction: 'vertical';
  };
}

/** The playback operations other views call on a player (through the `ref` of `Video`). */
export interface VideoContext {
  play(): void;
  /** Stops only what the play picture or `play` started: `autoplay` keeps the clip playing. */
  pause(): void;
  stop(): void;
  /** Moves to the given position, in milliseconds. */
  seek(position: number): void;
  requestFullScreen(): void;
  exitFullScreen(): void;
  showStatusBar(): void;
  hideStatusBar(): void;
}

export interface VideoEvents {
  onLoad?: () => void;
  onEnded?: (status: PlaybackStatus) => void;
  onPlay?: (status: PlaybackStatus) => void;
  onPause?: (status: PlaybackStatus) => void;
  onError?: (event: VideoErrorEvent) => void;
  onLoadedMetaData?: (event: LoadedMetaDataEvent) => void;
  onFullscreenChange?: (event: FullscreenChangeEvent) => void;
  onTimeUpdate?: (status: PlaybackStatus) => void;
}

/** Accepted for compatibility; the player draws no controls of its own. */
export interface IgnoredVideoOptions {
  autoPauseIfNavigate?: boolean;
  autoPauseIfOpenNative?: boolean;
  danmuBtn?: boolean;
  danmuList?: unknown[];
  enableDanmu?: boolean;
  enablePlayGesture?: boolean;
  enableProgressGesture?: boolean;
  playBtnPosition?: string;
  showFullscreenBtn?: boolean;
  showMuteBtn?: boolean;
  showPlayBtn?: boolean;
  showProgress?: boolean;
  vslideGesture?: boolean;
  vslideGestureInFullscreen?: boolean;
}

export interface VideoProps
  extends VideoEvents, IgnoredVideoOptions, Partial<Omit<HeldState, 'duration'>> {
  /** When not empty, the key of this player's handle in `_globalVideoMap`. */
  id?: string;
  /** The media's address: a local file path (`file://…`, a `blob:` address on web) or a URL. */
  src?: string;
  /** A still shown until the first frame is drawn; without it there is no still. */
  poster?: string;
  autoplay?: boolean;
  /** Without it the player pauses at the end. */
  loop?: boolean;
  muted?: boolean;
  /** Start position in milliseconds. */
  initialTime?: number;
  /** "contain", "fill" or "cover"; any other value leaves the platform's own fit. */
  objectFit?: string;
  /** The platform's own playback controls. */
  controls?: boolean;
  /** The cover shows whenever the clip is not playing, not only before it first plays. */
  showCenterPlayBtn?: boolean;
  /** Length in milliseconds shown in the cover in place of the loaded one. */
  duration?: number;
  /** Applies to the player's frame and to the video surface. */
  style?: StyleProp<ViewStyle>;
  /** Drawn over the video. */
  children?: ReactNode;
  /**
   * Receives the handle on the platform view as soon as that view exists, and null when the
   * player goes away. A ref object from `useRef<VideoHandle>(null)` is the simple choice
   * (`videoRef.current?.setStatusAsync({ isMuted: false })`); a callback ref works too.
   */
  videoRef?: Ref<VideoHandle>;
  /** The player's video context: `play`, `pause`, `stop`, `seek`, full screen. */
  ref?: Ref<VideoContext>;
}
