import { listen, type RunningService } from '../common/listen';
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
  mediaOrigin ||= `http://localhost:${running.port}`;
  return { ...running, publicMediaOrigin: mediaOrigin };
}
