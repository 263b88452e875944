/*
 * Starts the AniList service inside the calling process and gathers the names other code imports
 * from this directory. One set of waits is shared by the app and the listener's close hook.
 */
import { listen, type RunningService } from '../common/listen';
import { Waits } from '../common/waits';
import { type AnilistOptions, createAnilistApp } from './app';

export { ANILIST_FAULTS, createAnilistApp, type AnilistOptions, type CallLog } from './app';
export { DEFAULT_RATE_LIMIT } from './rateLimit';
export { MEDIA_QUERY } from './query';

export interface StartAnilistOptions extends Partial<AnilistOptions> {
  port?: number;
  hostname?: string;
}

export const DEFAULT_MEDIA_ORIGIN = 'http://localhost:8790';

export function startAnilistStandIn(options: StartAnilistOptions = {}): Promise<RunningService> {
  const { port, hostname, ...appOptions } = options;
  const waits = new Waits();
  // Spread order decides: a caller's mediaOrigin replaces the default, while waits comes last and
  // cannot be overridden.
  const app = createAnilistApp({ mediaOrigin: DEFAULT_MEDIA_ORIGIN, ...appOptions, waits });
  return listen(app.fetch, { port, hostname, beforeClose: () => waits.releaseAll() });
}
