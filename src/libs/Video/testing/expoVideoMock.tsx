/**
 * A stand-in for expo-video in jest, where importing the real module crashes. In a test file:
 *
 *   jest.mock('expo-video', () => require('@/libs/Video/testing/expoVideoMock'));
 *   import { lastPlayer, lastVideoView, resetExpoVideoMock } from '@/libs/Video/testing/expoVideoMock';
 *
 * `lastPlayer()` is the newest FakeVideoPlayer (one per mounted `Video`). It behaves like the web
 * player: `play()` does nothing before the media can play. Drive it inside `act(...)`:
 * `load(seconds)` (metadata, then ready to play), `tick(seconds)` (a time update),
 * `finish()` (plays to the end), `fail(message)`; read `playing`, `muted`, `loop`, `currentTime`,
 * `source` and `calls` (every play, pause and replace, in order).
 * `lastVideoView()` is the newest fake VideoView: its `props` are what the player handed to the
 * platform view; `enterFullscreen()` / `exitFullscreen()` call its full-screen callbacks as the
 * platform does, and `renderFirstFrame()` calls `onFirstFrameRender`.
 * Call `resetExpoVideoMock()` in `beforeEach` to forget the players of earlier tests.
 */
import { Component, createRef, useEffect, useState } from 'react';
import { View } from 'react-native';
import type { VideoPlayerStatus, VideoSource, VideoViewProps } from 'expo-video';

type Listener = (payload?: unknown) => void;

export class FakeVideoPlayer {
  source: VideoSource;
  playing = false;
  muted = false;
  loop = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  playbackRate = 1;
  status: VideoPlayerStatus = 'idle';
  timeUpdateEventInterval = 0;
  videoTrack: { size: { width: number; height: number } } | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: VideoSource) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit(event: string, payload?: unknown): void {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }

  play(): void {
    this.calls.push('play');
    if (this.status === 'readyToPlay' && !this.playing) {
      this.setPlaying(true);
    }
  }

  pause(): void {
    this.calls.push('pause');
    if (this.playing) {
      this.setPlaying(false);
    }
  }

  replace(source: VideoSource): void {
    this.calls.push('replace');
    this.source = source;
    this.currentTime = 0;
    this.setStatus('loading');
  }

  replaceAsync(source: VideoSource): Promise<void> {
    this.replace(source);
    return Promise.resolve();
  }

  released = false;

  /** Listeners stay counted: whoever added one has to remove it. */
  release(): void {
    this.released = true;
  }

  /** Listeners still attached, over every event. */
  heldListenerCount(): number {
    let count = 0;
    this.listeners.forEach((set) => (count += set.size));
    return count;
  }

  /** The media's metadata arrives, then it can play. */
  load(durationSeconds = 10, size = { width: 640, height: 360 }): void {
    this.duration = durationSeconds;
    this.videoTrack = { size };
    this.emit('sourceLoad', { videoSource: this.source, duration: durationSeconds });
    this.setStatus('readyToPlay');
  }

  setStatus(status: VideoPlayerStatus, error?: { message: string }): void {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, error });
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
  }

  tick(seconds: number): void {
    this.currentTime += seconds;
    this.emit('timeUpdate', { currentTime: this.currentTime, bufferedPosition: this.duration });
  }

  /** Plays to the end: one update that reports the end and, without `loop`, the stop. */
  finish(): void {
    this.currentTime = this.loop ? 0 : this.duration;
    if (!this.loop) {
      this.playing = false;
    }
    this.emit('playToEnd');
  }

  fail(message: string): void {
    this.setStatus('error', { message });
  }
}

export const fakePlayers: FakeVideoPlayer[] = [];
export const fakeVideoViews: VideoView[] = [];

export function lastPlayer(): FakeVideoPlayer {
  const player = fakePlayers[fakePlayers.length - 1];
  if (!player) {
    throw new Error('no video player was created');
  }
  return player;
}

export function lastVideoView(): VideoView {
  const view = fakeVideoViews[fakeVideoViews.length - 1];
  if (!view) {
    throw new Error('no VideoView was mounted');
  }
  return view;
}

/** Players not released yet and listeners still attached to any player: 0 once all have gone. */
export function heldByPlayers(): { players: number; listeners: number } {
  return {
    players: fakePlayers.filter((player) => !player.released).length,
    listeners: fakePlayers.reduce((sum, player) => sum + player.heldListenerCount(), 0),
  };
}

export function resetExpoVideoMock(): void {
  fakePlayers.length = 0;
  fakeVideoViews.length = 0;
}

/**
 * Made once per component, like the real hook with an unchanged source, and released when the
 * component goes, as the real hook does.
 */
export function useVideoPlayer(source: VideoSource, setup?: (player: FakeVideoPlayer) => void) {
  const [player] = useState(() => createVideoPlayer(source, setup));
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function createVideoPlayer(
  source: VideoSource,
  setup?: (player: FakeVideoPlayer) => void,
): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source);
  setup?.(player);
  fakePlayers.push(player);
  return player;
}

export class VideoView extends Component<VideoViewProps> {
  nativeRef = createRef<unknown>();

  componentDidMount(): void {
    fakeVideoViews.push(this);
  }

  async enterFullscreen(): Promise<void> {
    this.props.onFullscreenEnter?.();
  }

  async exitFullscreen(): Promise<void> {
    this.props.onFullscreenExit?.();
  }

  renderFirstFrame(): void {
    this.props.onFirstFrameRender?.();
  }

  render() {
    return <View testID="video-surface" style={this.props.style} />;
  }
}

export function isPictureInPictureSupported(): boolean {
  return false;
}
