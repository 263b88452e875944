/**
 * Passes the proxy's routes on from the web server, so that the page calls them on its own
 * origin: no CORS preflight, one connection. Bodies stream both ways; a request body is
 * bounded in size and in how long it may stall, the whole exchange in time, so a slow or
 * hostile caller holds nothing for long. The proxy counts its per-caller limits by the
 * caller's address, which goes along in `X-Forwarded-For` (whatever the caller sent there is
 * replaced: only the address this server sees is known).
 */
import {
  Agent,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  request,
} from 'node:http';

/** Exactly these paths (the query aside) are the proxy's; `/proxy/../x` and the like are not. */
const PROXY_PATHS = new Set(['/proxy', '/anilist', '/anilist/', '/search', '/healthz']);
const METHODS = new Set(['GET', 'HEAD', 'POST', 'OPTIONS']);
/** The scene-search service takes pictures up to 25 MB; the form around one adds a little. */
export const DEFAULT_MAX_BODY_BYTES = 26 * 1024 * 1024;
/** Past the proxy's own longest limit (a forwarded search, 120 s). */
export const DEFAULT_TIMEOUT_MS = 130000;
/** A request body that sends nothing for this long has stalled. */
export const DEFAULT_BODY_IDLE_MS = 20000;

/** Headers of one connection, not of the request (RFC 9110 7.6.1), and the caller's claims. */
const NOT_PASSED = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'x-forwarded-for',
  'forwarded',
  'x-real-ip',
]);

export function isProxyPath(url: string | undefined): boolean {
  return PROXY_PATHS.has((url ?? '').split('?')[0]);
}

export interface ProxyForwardOptions {
  /** `http://host:port` of the proxy. */
  proxyOrigin: string;
  maxBodyBytes?: number;
  timeoutMs?: number;
  bodyIdleMs?: number;
}

export interface ProxyForward {
  handle(incoming: IncomingMessage, outgoing: ServerResponse): void;
  close(): void;
}

function passed(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !NOT_PASSED.has(name) && !named.has(name)) {
      kept[name] = value;
    }
  }
  return kept;
}

export function createProxyForward(options: ProxyForwardOptions): ProxyForward {
  const target = new URL(options.proxyOrigin);
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const bodyIdleMs = options.bodyIdleMs ?? DEFAULT_BODY_IDLE_MS;
  const agent = new Agent({ keepAlive: true });

  return {
    handle(incoming, outgoing) {
      let settled = false;
      let answerWhole = false;
      let upstream: ClientRequest | undefined;
      const refuse = (status: number, message: string, extra: Record<string, string> = {}) => {
        if (settled) {
          return;
        }
        settled = true;
        upstream?.destroy();
        if (outgoing.headersSent) {
          // An answer passed on whole (an early refusal by the proxy) stays whole.
          if (!answerWhole) {
            outgoing.destroy();
          }
          return;
        }
        // The caller's unread body is not waited for: the connection ends after this answer.
        outgoing
          .writeHead(status, {
            'content-type': 'application/json; charset=utf-8',
            'cache-control': 'no-store',
            connection: 'close',
            ...extra,
          })
          .end(incoming.method === 'HEAD' ? undefined : JSON.stringify({ error: message }));
        incoming.resume();
      };

      const method = incoming.method ?? 'GET';
      if (!METHODS.has(method)) {
        refuse(405, `${method} is not answered here`, { allow: [...METHODS].join(', ') });
        return;
      }
      const declared = Number(incoming.headers['content-length'] ?? 0);
      if (!(declared <= maxBodyBytes)) {
        refuse(413, `The request body is larger than ${maxBodyBytes} bytes`);
        return;
      }

      const headers = passed(incoming.headers);
      headers['x-forwarded-for'] = incoming.socket.remoteAddress ?? '';
      let exchange: ClientRequest;
      try {
        exchange = request({
          agent,
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port,
          method,
          path: incoming.url,
          headers,
        });
      } catch {
        // A path or header that Node's parser let in but its client will not send.
        refuse(400, 'The request cannot be passed on');
        return;
      }
      upstream = exchange;

      const whole = setTimeout(() => refuse(504, 'The proxy did not answer in time'), timeoutMs);
      let idle: ReturnType<typeof setTimeout> | undefined;
      let answered = false;
      const stillSending = () => {
        clearTimeout(idle);
        if (answered) {
          return;
        }
        idle = setTimeout(() => refuse(408, 'The request body stalled'), bodyIdleMs);
      };
      const done = () => {
        settled = true;
        clearTimeout(whole);
        clearTimeout(idle);
      };
      // The caller gone (or the answer through): nothing more is asked of the proxy.
      outgoing.once('close', () => {
        if (!outgoing.writableFinished) {
          upstream?.destroy();
        }
        done();
      });

      exchange.once('response', (answer) => {
        answered = true;
        clearTimeout(idle);
        if (settled) {
          answer.resume();
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 502, passed(answer.headers));
        answer.pipe(outgoing);
        answer.once('end', () => (answerWhole = true));
        answer.on('error', () => outgoing.destroy());
        // Cut off half-way: the caller must not take a part for the whole.
        answer.once('close', () => {
          if (!answer.complete) {
            outgoing.destroy();
          }
        });
      });
      // Also a write after the proxy has answered and closed: nothing more goes to it then.
      exchange.on('error', () => refuse(502, 'The proxy is not answering'));

      let received = 0;
      stillSending();
      incoming.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > maxBodyBytes) {
          refuse(413, `The request body is larger than ${maxBodyBytes} bytes`);
          return;
        }
        stillSending();
        if (!exchange.destroyed && !exchange.write(chunk)) {
          incoming.pause();
          exchange.once('drain', () => incoming.resume());
        }
      });
      incoming.once('end', () => {
        clearTimeout(idle);
        exchange.end();
      });
      incoming.on('error', () => exchange.destroy());
    },
    close() {
      agent.destroy();
    },
  };
}
