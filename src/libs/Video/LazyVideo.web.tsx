import { lazy, type ComponentProps, type ComponentType } from 'react';

import type { Video } from './Video';

type VideoProps = ComponentProps<typeof Video>;

interface PlayerLoader {
  Player: ComponentType<VideoProps>;
  failed: boolean;
  /** Players drawn with this loader, each new element counted once. */
  players: number;
}

/**
 * The player's code, fetched once. A fetch that fails is sent again while players were drawn
 * during it: they asked after it left, perhaps once the network was back, and must not meet a
 * failure that came before them. Once it fails with nobody new waiting, the next player drawn
 * takes a fresh loader: a failure is never remembered for later players.
 */
function loadPlayer(): PlayerLoader {
  const loader: PlayerLoader = {
    failed: false,
    players: 0,
    Player: lazy(async () => {
      for (;;) {
        const waiting = loader.players;
        try {
          const module = await import('./Video');
          return { default: module.Video };
        } catch (error: unknown) {
          if (loader.players === waiting) {
            loader.failed = true;
            throw error;
          }
        }
      }
    }),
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
    loader.players += 1;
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
