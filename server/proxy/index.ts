import { listen, type RunningService } from '../common/listen';
import { createProxyApp, type ProxyOptions } from './app';
import { resolveHostAddresses } from './resolve';

export { createProxyApp, type ProxyOptions } from './app';
export { isPublicAddress } from './addresses';

export interface StartProxyOptions extends Partial<ProxyOptions> {
  port?: number;
  hostname?: string;
}

/** Runs the proxy on Node, resolving host names with Node's DNS. */
export function startProxy(options: StartProxyOptions = {}): Promise<RunningService> {
  const { port, hostname, ...appOptions } = options;
  const app = createProxyApp({ resolveHost: resolveHostAddresses, ...appOptions });
  return listen(app.fetch, { port, hostname });
}
