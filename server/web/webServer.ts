/**
 * Serves an exported web build (`dist/`) on 127.0.0.1 (staticFiles.ts). Given the proxy's
 * origin, it also passes the proxy's routes on (proxyForward.ts), so the app and the proxy
 * share one origin.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ProxyForwardOptions, createProxyForward, isProxyPath } from './proxyForward';
import { createStaticFiles } from './staticFiles';

export interface WebServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export interface WebServerOptions {
  root: string;
  /** 0 picks a free port. */
  port?: number;
  hostname?: string;
  /** The proxy whose routes (`/proxy`, `/anilist/`, `/search`, `/healthz`) are passed on. */
  proxyOrigin?: string;
  /** The forwarder's bounds on size and time (proxyForward.ts has the defaults). */
  proxyLimits?: Omit<ProxyForwardOptions, 'proxyOrigin'>;
}

const KEEP_ALIVE_MS = 65000;
/** A request's headers must arrive within this; a body is bounded by the forwarder. */
const HEADERS_TIMEOUT_MS = 20000;

export function startWebServer({
  root,
  port = 0,
  hostname = '127.0.0.1',
  proxyOrigin,
  proxyLimits,
}: WebServerOptions): Promise<WebServer> {
  const files = createStaticFiles(root);
  // A build folder that is not there yet or that changes meanwhile is read at each request.
  files.warm().catch(() => {});
  const forward = proxyOrigin ? createProxyForward({ ...proxyLimits, proxyOrigin }) : undefined;
  const server = createServer((request, response) => {
    if (forward && isProxyPath(request.url)) {
      forward.handle(request, response);
      return;
    }
    files.handle(request, response).catch(() => {
      if (!response.headersSent) {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      }
      response.end();
    });
  });
  // Idle connections are left to the browser to end (a load balancer's habit), which keeps
  // Node's clients from reusing a socket the server is closing.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, hostname, () => {
      const { port: bound } = server.address() as AddressInfo;
      const host = hostname.includes(':') ? `[${hostname}]` : hostname;
      let closing: Promise<void> | undefined;
      resolve({
        origin: `http://${host}:${bound}`,
        port: bound,
        close: () => {
          closing ??= new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
            forward?.close();
          });
          return closing;
        },
      });
    });
  });
}
