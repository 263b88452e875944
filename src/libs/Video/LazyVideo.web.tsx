import { lazy, type ComponentProps, type ComponentType } from 'react';

import type { Video } from './Video';

type VideoProps = ComponentProps<typeof Video>;

interface PlayerLoader {
  Player: ComponentType<VideoProps>;
  failed: boolean;
}

/** The player's code, fetched once; a fetch that failed is made again by the next player. */
function loadPlayer(): PlayerLoader {
  const loader: PlayerLoader = {
    failed: false,
    Player: lazy(() =>
      import('./Video').then(
        (module) => ({ default: module.Video }),
        (error: unknown) => {
          loader.failed = true;
          throw error;
        },
      ),
    ),
  };
  return loader;
}

let current = loadPlayer();

/**
 * The loader each player was first drawn with, by its props (one object per element its parent
 * drew). React draws a player again with the same props after its fetch fails: that draw must
 * meet the failure, for the boundary around it to show the still, not start another fetch
 * (which, offline, would fetch again and again). A player its parent draws anew, a next clip or
 * a next screen, takes a fresh loader once the current one has failed, whether or not anyone
 * saw it fail.
 */
const loaderOf = new WeakMap<VideoProps, PlayerLoader>();

function loaderFor(props: VideoProps): PlayerLoader {
  let loader = loaderOf.get(props);
  if (!loader) {
    if (current.failed) {
      current = loadPlayer();
    }
    loader = current;
    loaderOf.set(props, loader);
  }
  return loader;
}

/**
 * The player, fetched as a file of its own when the first clip is ready to play: the start of
 * the page does not wait for it. Render it inside a Suspense boundary, and inside a
 * `LoadFailureBoundary` for a fetch that fails.
 */
export function LazyVideo(props: VideoProps) {
  const { Player } = loaderFor(props);
  return <Player {...props} />;
}
