import type { FullscreenUpdateEvent, ReadyForDisplayEvent } from './PlatformVideo';
import type { PlaybackStatus, VideoHandle } from './platformTypes';
import type { HeldState, VideoContext, VideoProps } from './videoTypes';

export const initialHeldState: HeldState = {
  duration: null,
  isPlaying: false,
  isFirst: true,
  isFullScreen: false,
  shouldPlay: false,
  isEnded: false,
};

const heldFields = Object.keys(initialHeldState) as (keyof HeldState)[];

/** The held state as the player sees it: an option named like a held field pins that field. */
export function withPinnedOptions(held: HeldState, options: VideoProps): HeldState {
  const state: Record<string, unknown> = { ...held };
  for (const field of heldFields) {
    if (options[field] !== undefined) {
      state[field] = options[field];
    }
  }
  return state as unknown as HeldState;
}

/**
 * The player's state and behaviour, apart from drawing. Writes to the held state take effect
 * at once for the next event; `onPlay`, `onPause` and `onFullscreenChange` wait until the view
 * has been drawn with the change (`flush`, called after every commit).
 */
export class PlayerController implements VideoContext {
  private platform: VideoHandle | null = null;
  private held = initialHeldState;
  private options: VideoProps;
  private readonly listeners = new Set<() => void>();
  private afterCommit: (() => void)[] = [];

  constructor(options: VideoProps) {
    this.options = options;
  }

  /** Takes the handle of the platform view (null when it goes) and gives the one before. */
  attach(platform: VideoHandle | null): VideoHandle | null {
    const previous = this.platform;
    this.platform = platform;
    return previous;
  }

  setOptions(options: VideoProps): void {
    this.options = options;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getHeld = (): HeldState => this.held;

  /** Runs what waited for the last change to be drawn. */
  flush(): void {
    const waiting = this.afterCommit;
    this.afterCommit = [];
    waiting.forEach((run) => run());
  }

  private state(): HeldState {
    return withPinnedOptions(this.held, this.options);
  }

  private write(change: Partial<HeldState>, afterCommit?: () => void): void {
    this.held = { ...this.held, ...change };
    if (afterCommit) {
      this.afterCommit.push(afterCommit);
    }
    this.listeners.forEach((listener) => listener());
  }

  private startPlatform(): void {
    if (this.state().isEnded) {
      this.seek(0);
    }
    void this.platform?.playAsync();
  }

  readonly play = (): void => {
    this.startPlatform();
    this.write({ shouldPlay: true, isPlaying: true, isFirst: false });
  };

  /** The platform view stops because its should-play input turns off. */
  readonly pause = (): void => {
    this.write({ isPlaying: false, shouldPlay: false });
  };

  readonly stop = (): void => {
    this.pause();
    this.seek(0);
    this.write({ isPlaying: false });
  };

  readonly seek = (position: number): void => {
    void this.platform?.setStatusAsync({ positionMillis: position });
  };

  readonly requestFullScreen = (): void => {
    void this.platform?.presentFullscreenPlayer();
  };

  readonly exitFullScreen = (): void => {
    void this.platform?.dismissFullscreenPlayer();
  };

  readonly showStatusBar = (): void => {
    console.error('暂不支持 videoContext.showStatusBar');
  };

  readonly hideStatusBar = (): void => {
    console.error('暂不支持 videoContext.hideStatusBar');
  };

  /** A tap on the cover's play picture. */
  readonly tapPlay = (): void => {
    this.startPlatform();
    this.write({ shouldPlay: true, isFirst: false });
  };

  readonly handleStatus = (status: PlaybackStatus): void => {
    const before = this.state();
    this.options.onTimeUpdate?.(status);
    if (status.didJustFinish) {
      this.write({ isEnded: true });
      if (!this.options.loop) {
        this.pause();
      }
      this.options.onEnded?.(status);
    }
    // Compared with the state before this update: the pause at the end must still count as a
    // change of the playing flag, so that it reports `onPause`.
    if (status.isPlaying === before.isPlaying) {
      return;
    }
    const playing = status.isPlaying;
    this.write({ isPlaying: playing, isFirst: !playing && before.isFirst }, () => {
      const after = this.state();
      if (playing) {
        this.options.onPlay?.(status);
        if (!after.isPlaying) {
          this.play();
        }
      } else if (!after.isFirst) {
        this.options.onPause?.(status);
        if (after.isPlaying) {
          this.write({ isPlaying: false });
        }
      }
    });
  };

  readonly handleLoad = (status: PlaybackStatus): void => {
    this.write({ duration: status.durationMillis ?? 0 });
    this.options.onLoad?.();
  };

  readonly handleReadyForDisplay = ({ naturalSize, status }: ReadyForDisplayEvent): void => {
    this.options.onLoadedMetaData?.({
      detail: { ...naturalSize, ...status, duration: status.durationMillis },
    });
  };

  readonly handleFullscreenUpdate = ({ fullscreenUpdate, status }: FullscreenUpdateEvent): void => {
    const fullScreen = fullscreenUpdate === 0 || fullscreenUpdate === 1;
    if (fullScreen === this.state().isFullScreen) {
      return;
    }
    this.write({ isFullScreen: fullScreen }, () =>
      this.options.onFullscreenChange?.({
        detail: { ...status, fullScreen, fullscreenUpdate, direction: 'vertical' },
      }),
    );
  };

  readonly handleError = (message: string): void => {
    this.options.onError?.({ detail: { errMsg: message } });
  };
}
