import { Component, lazy, type ComponentProps, type ComponentType, type ReactNode } from 'react';

import type { Video } from './Video';

type VideoProps = ComponentProps<typeof Video>;

/** The player's code, fetched once; a fetch that failed is made again by the next player. */
function loadPlayer(): ComponentType<VideoProps> {
  return lazy(() => import('./Video').then((module) => ({ default: module.Video })));
}

let Player = loadPlayer();

/**
 * Lets a failed fetch of the player's code reach the boundary around the player, and only then
 * (once the failure is on screen) starts a fresh fetch for the next player. Replacing the
 * loader as soon as the fetch fails would make React's render after the failure start that
 * fresh fetch at once, and offline it would fetch again and again without ever showing the still.
 */
interface PlayerLoadState {
  failure: { error: unknown } | null;
  /** The failure has reached the screen: the boundary above shows it from now on. */
  shown: boolean;
}

class PlayerLoad extends Component<{ children: ReactNode }, PlayerLoadState> {
  state: PlayerLoadState = { failure: null, shown: false };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  componentDidCatch() {
    Player = loadPlayer();
    this.setState({ shown: true });
  }

  render() {
    const { failure, shown } = this.state;
    if (failure && shown) {
      throw failure.error;
    }
    return failure ? null : this.props.children;
  }
}

/**
 * The player, fetched as a file of its own when the first clip is ready to play: the start of
 * the page does not wait for it. Render it inside a Suspense boundary, and inside a
 * `LoadFailureBoundary` for a fetch that fails.
 */
export function LazyVideo(props: VideoProps) {
  return (
    <PlayerLoad>
      <Player {...props} />
    </PlayerLoad>
  );
}
