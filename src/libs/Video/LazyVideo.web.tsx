import { lazy } from 'react';

/**
 * The player, fetched as a file of its own when the first clip is ready to play: the start of
 * the page does not wait for it. Render it inside a Suspense boundary.
 */
export const LazyVideo = lazy(() =>
  import('./Video').then((module) => ({ default: module.Video })),
);
