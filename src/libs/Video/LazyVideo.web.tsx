import { lazy, type ComponentProps, type ComponentType } from 'react';

import type { Video } from './Video';

type VideoProps = ComponentProps<typeof Video>;

/** The player's code, fetched once; a fetch that failed is made again by the next player. */
function loadPlayer(): ComponentType<VideoProps> {
  return lazy(() =>
    import('./Video').then(
      (module) => ({ default: module.Video }),
      (error: unknown) => {
        Player = loadPlayer();
        throw error;
      },
    ),
  );
}

let Player = loadPlayer();

/**
 * The player, fetched as a file of its own when the first clip is ready to play: the start of
 * the page does not wait for it. Render it inside a Suspense boundary, and inside a
 * `LoadFailureBoundary` for a fetch that fails.
 */
export function LazyVideo(props: VideoProps) {
  return <Player {...props} />;
}
