import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';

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
  /**
   * With a time, `close()` stops taking connections and lets the requests under way finish
   * for up to that long (idle connections end at once, the others after their answer); what
   * is left then is cut. Without one, every connection is cut at once.
   */
  drainMs?: number;
}

const KEEP_ALIVE_MS = 65000;
/** How often a draining server ends the connections that have gone idle. */
const DRAIN_CHECK_MS = 100;
/** More unread body than this is not waited for; the connection is dropped instead. */
const MAX_UNREAD_BODY_BYTES = 64 * 1024 * 1024;

/** `env` carries the Node adapter's request and response objects. */
type FetchHandler = (request: Request, env?: unknown) => Response | Promise<Response>;

/**
 * Answers a request only once its body has arrived, also when the handler did not read it
 * (a refusal, a fault). Otherwise the Node adapter gives the rest half a second and then
 * closes the connection, which the client may already be reusing for its next request.
 * An answer with `Connection: close` (a body refused for its size or its slowness) goes
 * at once, and the connection ends after it. A body that the handler read from Node's
 * request itself has arrived already.
 */
function afterWholeBody(handler: FetchHandler): FetchHandler {
  return async (request, env) => {
    const response = await handler(request, env);
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      !request.bodyUsed &&
      !(env as { incoming?: Readable } | undefined)?.incoming?.readableEnded &&
      response.headers.get('connection') !== 'close'
    ) {
      await discard(request.body);
    }
    return response;
  };
}

async function discard(body: ReadableStream<Uint8Array> | null): Promise<void> {
  if (!body) {
    return;
  }
  let bytes = 0;
  try {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        return;
      }
      bytes += value.byteLength;
      if (bytes > MAX_UNREAD_BODY_BYTES) {
        await reader.cancel();
        return;
      }
    }
  } catch {
    // The body is locked by a reader of the handler, or the client went away.
  }
}

export function listen(
  handler: FetchHandler,
  options: ListenOptions = {},
): Promise<RunningService> {
  const hostname = options.hostname ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: afterWholeBody(handler),
      port: options.port ?? 0,
      hostname,
    }) as Server;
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
            const drainMs = options.drainMs ?? 0;
            if (drainMs <= 0) {
              server.close(() => done());
              server.closeAllConnections();
              return;
            }
            // A connection that has answered its request and sits idle ends; the balancer
            // in front sends its next request elsewhere.
            const idle = setInterval(() => server.closeIdleConnections(), DRAIN_CHECK_MS);
            const cut = setTimeout(() => server.closeAllConnections(), drainMs);
            server.close(() => {
              clearInterval(idle);
              clearTimeout(cut);
              done();
            });
            server.closeIdleConnections();
          });
          return closing;
        },
      });
    });
  });
}
