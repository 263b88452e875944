import type { VideoHandle } from './platformTypes';

/** Every player that was given an `id`, by that id, for as long as the player is shown. */
export const _globalVideoMap = new Map<string, VideoHandle>();
