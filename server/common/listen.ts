import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RunningService {
  /** `http://127.0.0.1:<port>` (or the host it listens on). */
  origin: string;
  port: number;
  close(): Promise<void>;
}

export interface ListenOptions {
  /** 0 picks a free port. */
  port?: number;
  hostname?: string;
  /** Runs before the sockets are closed, e.g. to release answers that are held open. */
  beforeClose?: () => void;
}

const KEEP_ALIVE_MS = 65000;

type FetchHandler = (request: Request) => Response | Promise<Response>;

export function listen(fetch: FetchHandler, options: ListenOptions = {}): Promise<RunningService> {
  const hostname = options.hostname ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port: options.port ?? 0, hostname }) as Server;
    // Node's HTTP client (undici) keeps an idle connection until one second before the
    // server's advertised keep-alive time and its timers run late under load, so with
    // Node's default of 5 s it can send a request on a socket the server is closing, and
    // that request fails with "other side closed". A long keep-alive time, as behind a
    // load balancer, leaves idle connections to the client to end.
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    server.headersTimeout = KEEP_ALIVE_MS + 1000;
    server.once('error', reject);
    server.once('listening', () => {
      const { port } = server.address() as AddressInfo;
      const host = hostname.includes(':') ? `[${hostname}]` : hostname;
      let closing: Promise<void> | undefined;
      resolve({
        origin: `http://${host}:${port}`,
        port,
        close: () => {
          closing ??= new Promise<void>((done) => {
            options.beforeClose?.();
            server.close(() => done());
            server.closeAllConnections();
          });
          return closing;
        },
      });
    });
  });
}
