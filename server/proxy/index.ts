import type { HttpBindings } from '@hono/node-server';

import { listen, type RunningService } from '../common/listen';
import { isLoopback } from './addresses';
import { createProxyApp, type ProxyOptions } from './app';
import { resolveHostAddresses } from './resolve';

export { createProxyApp, type ProxyApp, type ProxyOptions } from './app';
export { type AnilistAnswer, type AnilistForwarder } from './anilist';
export { isPublicAddress } from './addresses';

export interface StartProxyOptions extends Partial<ProxyOptions> {
  port?: number;
  hostname?: string;
}

/**
 * `PROXY_TRUST_FORWARDED=loopback`: `X-Forwarded-For` names the caller on connections from
 * this machine (a web server or nginx in front on the same host). Off when unset.
 */
export function trustedForwardersFromEnv(
  env: NodeJS.ProcessEnv,
): ((peer: string) => boolean) | undefined {
  const value = env.PROXY_TRUST_FORWARDED;
  if (!value) {
    return undefined;
  }
  if (value !== 'loopback') {
    throw new Error(`PROXY_TRUST_FORWARDED must be "loopback" or unset, not ${value}`);
  }
  return isLoopback;
}

/**
 * Runs the proxy on Node, resolving host names with Node's DNS. Without `trustForwardedFrom`
 * the environment's `PROXY_TRUST_FORWARDED` decides, wherever the proxy is started from.
 */
export async function startProxy(options: StartProxyOptions = {}): Promise<RunningService> {
  const { port, hostname, ...appOptions } = options;
  const proxy = createProxyApp({
    resolveHost: resolveHostAddresses,
    trustForwardedFrom: trustedForwardersFromEnv(process.env),
    ...appOptions,
  });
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
