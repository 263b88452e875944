/*
 * Brings the search app up on a port and settles the origin named in its clip and still addresses.
 * The app is built before the port is known, so it gets a function that reads `mediaOrigin` when
 * called. One `Waits` is shared by the app and the closing hook.
 */
import { listen, type RunningService } from '../common/listen';
import { envNumber } from '../common/env';
import { Waits } from '../common/waits';
import { type SearchOptions, createSearchApp } from './app';

export { SEARCH_FAULTS, createSearchApp, type SearchOptions } from './app';

export interface StartSearchOptions extends Partial<SearchOptions> {
  port?: number;
  hostname?: string;
}

export interface RunningSearchStandIn extends RunningService {
  publicMediaOrigin: string;
}

/** Starts the stand-in; without a `publicMediaOrigin` it names itself `http://localhost:<port>`. */
export async function startSearchStandIn(
  options: StartSearchOptions = {},
): Promise<RunningSearchStandIn> {
  const { port, hostname, publicMediaOrigin, ...appOptions } = options;
  const waits = new Waits();
  let mediaOrigin = typeof publicMediaOrigin === 'string' ? publicMediaOrigin : '';
  const app = createSearchApp({ ...appOptions, waits, publicMediaOrigin: () => mediaOrigin });
  const running = await listen(app.fetch, {
    port,
    hostname,
    beforeClose: () => waits.releaseAll(),
  });
  // Fills in only an origin left empty above; requests from here on see it.
  mediaOrigin ||= `http://localhost:${running.port}`;
  return { ...running, publicMediaOrigin: mediaOrigin };
}

/** `MEDIA_LIFETIME_S`: how many seconds the clip and still addresses stay good. */
export function mediaLifetimeFromEnv(env: NodeJS.ProcessEnv): number | undefined {
  // 90 gives 90000 ms; zero or less gives undefined.
  const seconds = envNumber(env.MEDIA_LIFETIME_S, 0);
  return seconds > 0 ? seconds * 1000 : undefined;
}
