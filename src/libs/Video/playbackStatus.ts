import type { VideoPlayer } from 'expo-video';

import type { PlaybackStatus } from './platformTypes';

function millis(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : undefined;
}

/**
 * The playback status of an expo-video player. `overrides` carries what an event already knows
 * better than the player's properties: on web the player updates `playing` and `muted` only
 * after it has sent the event that reports them.
 */
export function readPlaybackStatus(
  player: VideoPlayer,
  uri: string,
  isLoaded: boolean,
  shouldPlay: boolean,
  overrides: Partial<PlaybackStatus> = {},
): PlaybackStatus {
  return {
    isLoaded,
    uri,
    isPlaying: player.playing,
    isBuffering: player.status === 'loading',
    shouldPlay,
    positionMillis: Math.round((player.currentTime || 0) * 1000),
    durationMillis: millis(player.duration),
    didJustFinish: false,
    isMuted: player.muted,
    isLooping: player.loop,
    rate: player.playbackRate,
    volume: player.volume,
    ...overrides,
  };
}
