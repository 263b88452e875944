import type { HttpBindings } from '@hono/node-server';

import { listen, type RunningService } from '../common/listen';
import { createProxyApp, type ProxyOptions } from './app';
import { resolveHostAddresses } from './resolve';

export { createProxyApp, type ProxyApp, type ProxyOptions } from './app';
export { type AnilistAnswer, type AnilistForwarder } from './anilist';
export { isPublicAddress } from './addresses';

export interface StartProxyOptions extends Partial<ProxyOptions> {
  port?: number;
  hostname?: string;
}

/** Runs the proxy on Node, resolving host names with Node's DNS. */
export async function startProxy(options: StartProxyOptions = {}): Promise<RunningService> {
  const { port, hostname, ...appOptions } = options;
  const proxy = createProxyApp({ resolveHost: resolveHostAddresses, ...appOptions });
  const service = await listen((request, env) => proxy.fetch(request, env as HttpBindings), {
    port,
    hostname,
    // What is under way may finish within the longest time limit of a route.
    drainMs: proxy.longestRequestMs,
    beforeClose: () => proxy.drain(),
  });
  let closing: Promise<void> | undefined;
  return {
    ...service,
    /** Stops taking requests, lets those under way finish, then ends the upstream pools. */
    close: () => {
      closing ??= service.close().then(() => proxy.close());
      return closing;
    },
  };
}
