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

type FetchHandler = (request: Request) => Response | Promise<Response>;

export function listen(fetch: FetchHandler, options: ListenOptions = {}): Promise<RunningService> {
  const hostname = options.hostname ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port: options.port ?? 0, hostname }) as Server;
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
