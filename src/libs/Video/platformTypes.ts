/** What the platform video view reports about its playback, positions in milliseconds. */
export interface PlaybackStatus {
  isLoaded: boolean;
  uri: string;
  isPlaying: boolean;
  isBuffering: boolean;
  shouldPlay: boolean;
  positionMillis: number;
  /** Absent until the media's length is known. */
  durationMillis?: number;
  /** True in the one update that reports the end of the media. */
  didJustFinish: boolean;
  isMuted: boolean;
  isLooping: boolean;
  rate: number;
  volume: number;
}

export interface NaturalSize {
  width: number;
  height: number;
  orientation: 'portrait' | 'landscape';
}

/** 0 will present, 1 did present, 2 will dismiss, 3 did dismiss the full-screen player. */
export type FullscreenUpdate = 0 | 1 | 2 | 3;

export interface StatusChange {
  isMuted?: boolean;
  isLooping?: boolean;
  positionMillis?: number;
  shouldPlay?: boolean;
}

/**
 * The handle on a player's platform view. Changes made through it stay in force until the
 * player's own option of the same meaning changes value.
 */
export interface VideoHandle {
  setStatusAsync(change: StatusChange): Promise<PlaybackStatus>;
  getStatusAsync(): Promise<PlaybackStatus>;
  playAsync(): Promise<PlaybackStatus>;
  pauseAsync(): Promise<PlaybackStatus>;
  presentFullscreenPlayer(): Promise<void>;
  dismissFullscreenPlayer(): Promise<void>;
}

export type ResizeMode = 'contain' | 'cover' | 'stretch';
