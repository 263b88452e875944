/*
 * Checks how the web server forwards the proxy's routes, with a recording server playing the
 * proxy. That server notes each request it reads in `seen` and answers 201 with `x-from: proxy`,
 * unless a test sets `answerWith` to take over. So an empty `seen` shows that nothing was
 * forwarded, and the header shows who answered. `send` makes ordinary requests, while
 * `rawExchange` writes bytes that an HTTP client would not send. The last group replaces the
 * recording server with the real local services.
 */
import { type IncomingHttpHeaders, type IncomingMessage, request } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Stack, startStack } from '../testing/stack';
import { type TestServer, startTestServer } from '../testing/upstream';
import { freePort } from '../testing/processes';
import { type WebServer, startWebServer } from './webServer';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

let folder: string;
let proxy: TestServer;
let web: WebServer;
/**
 * Filled once a request's body has been read to its end; requests handled by `answerWith` are not
 * recorded.
 */
let seen: Seen[] = [];
/** Set by a test to answer a path its own way. */
let answerWith: ((req: IncomingMessage, res: import('node:http').ServerResponse) => void) | null;

/**
 * Small enough for quick tests, and with `bodyIdleMs` well below `timeoutMs`, so that the time
 * taken tells which of the two ended a request.
 */
const LIMITS = { maxBodyBytes: 64 * 1024, timeoutMs: 1500, bodyIdleMs: 400 };

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'web-forward-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
  proxy = await startTestServer((req, res) => {
    if (answerWith) {
      answerWith(req, res);
      return;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      res.writeHead(201, { 'content-type': 'application/json', 'x-from': 'proxy' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ echoed: body.length }));
    });
  });
  web = await startWebServer({ root: folder, proxyOrigin: proxy.origin, proxyLimits: LIMITS });
});

// Both are shared by the whole file, so a handler left in place would answer the next test's
// requests too.
afterEach(() => {
  seen = [];
  answerWith = null;
});

afterAll(async () => {
  await web.close();
  await proxy.close();
  rmSync(folder, { recursive: true, force: true });
});

/** One request of exactly `rawPath` (which `fetch` would normalise), from `localAddress`. */
function send(
  rawPath: string,
  {
    method = 'GET',
    headers = {},
    body,
    localAddress,
    origin = web.origin,
  }: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    localAddress?: string;
    origin?: string;
  } = {},
): Promise<Answer> {
  // `origin` defaults to `web.origin` at the time of the call, which is why `send` works only
  // after `beforeAll` has started the server.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so one that a test breaks or
    // closes is not reused by the next.
    const req = request(
      { host: hostname, port, path: rawPath, method, headers, localAddress, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe("the web server passes the proxy's routes on", () => {
  it.each([
    ['GET', '/proxy?url=http%3A%2F%2F127.0.0.1%3A1%2Fa.jpg', undefined],
    ['HEAD', '/proxy?url=http%3A%2F%2F127.0.0.1%3A1%2Fa.jpg', undefined],
    ['POST', '/anilist/', '{"query":"{ Page { media { id } } }"}'],
    ['POST', '/anilist', '{"query":"{}"}'],
    ['GET', '/search?url=http%3A%2F%2Fexample.org%2Fa.jpg&cutBorders=&=', undefined],
    ['POST', '/search?cutBorders=&=', 'a picture'],
    ['GET', '/healthz', undefined],
    ['OPTIONS', '/anilist/', undefined],
  ])('%s %s reaches the proxy as it was sent', async (method, address, body) => {
    const answer = await send(address, {
      method,
      body,
      headers: body ? { 'content-type': 'application/json' } : {},
    });
    expect(answer.status).toBe(201);
    expect(answer.headers['x-from']).toBe('proxy');
    // Comparing the whole list also proves that the proxy was asked exactly once.
    expect(seen).toEqual([expect.objectContaining({ method, url: address, body: body ?? '' })]);
    // An answer to HEAD has no body to parse.
    if (method !== 'HEAD') {
      expect(JSON.parse(answer.body)).toEqual({ echoed: (body ?? '').length });
    }
  });

  // Near misses of the routes: dot segments, an escaped letter, a trailing slash, a longer name, a
  // subpath, capitals. A match that decodes, normalises or compares only the beginning would let
  // some of them through.
  it.each([
    ['/proxy/../index.html'],
    ['/%70roxy?url=x'],
    ['/proxy/?url=x'],
    ['/proxyx'],
    ['/anilist/x'],
    ['/anilist/%2e%2e/index.html'],
    ['/search/..'],
    ['/PROXY?url=x'],
  ])('keeps %s to itself', async (address) => {
    const answer = await send(address);
    expect(seen).toEqual([]);
    // The web server may answer with a page or with 404; what counts is that the answer is its
    // own.
    expect([200, 404]).toContain(answer.status);
    expect(answer.headers['x-from']).toBeUndefined();
  });

  it.each([
    ['a path of raw UTF-8 bytes', 'GET /proxy?url=\xe5\x9b\xbe HTTP/1.1\r\nHost: x\r\n\r\n'],
    [
      'a header of raw UTF-8 bytes',
      'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Name: \xe5\x9b\xbe\r\n\r\n',
    ],
  ])('answers %s without falling over', async (_case, text) => {
    // With `latin1` each `\x` escape goes out as one byte; UTF-8 would turn it into two. The first
    // answer is enough here, as the server may keep the connection open afterwards.
    const answer = await rawExchange(text, 'latin1', true);
    expect(answer).toMatch(/^HTTP\/1\.1 (201|400) /);
    // A second request shows that the server survived the first.
    expect((await send('/healthz')).status).toBe(201);
  });

  it("names the caller's own address to the proxy, whatever the caller claims", async () => {
    await send('/anilist/', {
      method: 'POST',
      body: '{}',
      localAddress: '127.0.0.2',
      headers: {
        'x-forwarded-for': '203.0.113.9',
        forwarded: 'for=203.0.113.9',
        'x-real-ip': '203.0.113.9',
      },
    });
    expect(seen[0].headers['x-forwarded-for']).toBe('127.0.0.2');
    expect(seen[0].headers.forwarded).toBeUndefined();
    expect(seen[0].headers['x-real-ip']).toBeUndefined();
  });

  it("passes the request's own headers, not those of the connection", async () => {
    await send('/anilist/', {
      method: 'POST',
      body: '{}',
      headers: {
        'content-type': 'application/json',
        connection: 'keep-alive, x-hop',
        'x-hop': 'for this connection only',
        'proxy-authorization': 'Basic c2VjcmV0',
      },
    });
    expect(seen[0].headers['content-type']).toBe('application/json');
    // `x-hop` is named in the `connection` header, which makes it a header of that one connection,
    // not to be forwarded.
    expect(seen[0].headers['x-hop']).toBeUndefined();
    expect(seen[0].headers['proxy-authorization']).toBeUndefined();
    // The proxy sees its own host, not the web server's that the caller asked for.
    expect(seen[0].headers.host).toBe(new URL(proxy.origin).host);
  });

  it.each([['PUT'], ['DELETE'], ['PATCH'], ['TRACE']])(
    'refuses %s without asking the proxy',
    async (method) => {
      const answer = await send('/anilist/', { method, body: '{}' });
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD, POST, OPTIONS');
      expect(seen).toEqual([]);
    },
  );
});

describe('a caller cannot hold the web server', () => {
  // The declared length, 65537, is one byte over the limit, so the header alone is reason enough
  // to refuse.
  it('refuses a body declared larger than the limit before any of it is read', async () => {
    const answer = await send('/search', {
      method: 'POST',
      headers: { 'content-length': String(LIMITS.maxBodyBytes + 1) },
      body: Buffer.alloc(LIMITS.maxBodyBytes + 1),
    });
    expect(answer.status).toBe(413);
    expect(answer.headers.connection).toBe('close');
    expect(seen).toEqual([]);
  });

  // Without a `content-length` the body goes out chunked, and its size shows only as it arrives.
  // The test offers 40 chunks of 16 KiB, 640 KiB against a limit of 64 KiB.
  it('cuts off a body sent in chunks once it passes the limit', async () => {
    let received = 0;
    let ended = false;
    answerWith = (req) => {
      req.on('data', (chunk: Buffer) => (received += chunk.length));
      req.on('end', () => (ended = true));
    };
    const status = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(web.origin);
      const req = request(
        { host: hostname, port, path: '/search', method: 'POST', agent: false },
        (res) => resolve(res.statusCode!),
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(16 * 1024);
      // Waits for `drain` whenever the socket's buffer is full. A `write` that returns false has
      // still taken its chunk, so both branches count it.
      const pump = (left: number) => {
        if (left === 0) {
          req.end();
        } else if (req.write(chunk)) {
          pump(left - 1);
        } else {
          req.once('drain', () => pump(left - 1));
        }
      };
      pump(40);
    }).catch(() => 0);
    // 0 stands for a connection cut before the caller could read an answer, which is as acceptable
    // as a 413.
    expect([0, 413]).toContain(status);
    expect(received).toBeLessThanOrEqual(LIMITS.maxBodyBytes);
    // The proxy must see a broken request, not a shortened body that looks complete.
    expect(ended).toBe(false);
  });

  // The caller sends 6 chunks of 8 KiB, 48 KiB in all. That is below the web server's own limit,
  // so the 413 can only be the proxy's.
  it("passes on the proxy's early refusal whole, while the caller is still sending", async () => {
    answerWith = (req, res) => {
      res.writeHead(413, { 'content-type': 'application/json', connection: 'close' });
      // Closes the connection with the body unread, so the web server may still be writing to it
      // when the answer arrives.
      res.end('{"error":"too large for the proxy"}', () => req.socket.destroy());
    };
    const { hostname, port } = new URL(web.origin);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        { host: hostname, port, path: '/search', method: 'POST', agent: false },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
          res.on('error', reject);
        },
      );
      // Sending may fail once the other side has closed; the test depends only on the answer being
      // read whole.
      req.on('error', () => {});
      const chunk = Buffer.alloc(8 * 1024);
      let sent = 0;
      const pump = () => {
        while (sent < 6 && req.write(chunk)) {
          sent += 1;
        }
        if (sent < 6) {
          sent += 1;
          req.once('drain', pump);
        } else {
          // Leaves the request open for one more turn of the event loop, so that the body has not
          // ended when the last chunk is written.
          setImmediate(() => req.end());
        }
      };
      pump();
    });
    expect(answer).toEqual({ status: 413, body: '{"error":"too large for the proxy"}' });
  });

  it('ends a request whose body stalls, and the proxy hears of it', async () => {
    let proxyClosed = false;
    answerWith = (req) => req.on('close', () => (proxyClosed = true));
    const started = Date.now();
    // Declares 100 bytes and sends 9. `rawExchange` resolves here on close, so the test also needs
    // the server to end the connection after its answer.
    const answer = await rawExchange(
      'POST /anilist/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"query":',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Sooner than `timeoutMs`, so it was the idle limit that ended the request.
    expect(Date.now() - started).toBeLessThan(LIMITS.timeoutMs);
    await waitFor(() => proxyClosed);
  });

  it('answers 504 when the proxy does not answer in time', async () => {
    answerWith = () => {};
    const answer = await send('/healthz');
    expect(answer.status).toBe(504);
    expect(JSON.parse(answer.body)).toEqual({ error: 'The proxy did not answer in time' });
  });

  it('answers 502 when no proxy listens', async () => {
    // `freePort` has closed its port again, so the connection is refused at once instead of
    // running into a timeout.
    const lone = await startWebServer({
      root: folder,
      proxyOrigin: `http://127.0.0.1:${await freePort()}`,
    });
    try {
      const answer = await send('/anilist/', { method: 'POST', body: '{}', origin: lone.origin });
      expect(answer.status).toBe(502);
      expect(JSON.parse(answer.body)).toEqual({ error: 'The proxy is not answering' });
    } finally {
      await lone.close();
    }
  });

  it('ends the exchange with the proxy when the caller goes away mid-answer', async () => {
    let proxyClosed = false;
    // Sends the head and 1 KiB but never ends the answer, so `close` can come only from the
    // connection being dropped.
    answerWith = (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.write(Buffer.alloc(1024));
      res.on('close', () => (proxyClosed = true));
    };
    await new Promise<void>((resolve, reject) => {
      const { hostname, port } = new URL(web.origin);
      const req = request({ host: hostname, port, path: '/proxy?url=x', agent: false }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', () => {});
      req.on('close', resolve);
      req.end();
      setTimeout(() => reject(new Error('no first bytes')), 1000);
    });
    await waitFor(() => proxyClosed);
  });
});

describe('bodies stream both ways', () => {
  it("hands the caller the proxy's first bytes before the proxy has finished", async () => {
    // Replaced once the proxy has been asked. The caller runs it on receiving the first part, so a
    // web server that held the answer back until it was complete would leave both sides waiting.
    let finish: () => void = () => {};
    answerWith = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"part":');
      finish = () => res.end('1}');
    };
    const { hostname, port } = new URL(web.origin);
    const text = await new Promise<string>((resolve, reject) => {
      const req = request({ host: hostname, port, path: '/search?x', agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
          finish();
        });
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });
    expect(text).toBe('{"part":1}');
  });

  it("hands the proxy the caller's first bytes before the caller has finished", async () => {
    // Resolves with the first piece the proxy receives. The caller sends the rest only after that,
    // so a body collected before forwarding would never arrive. The two parts of 5 bytes make up
    // the declared 10.
    const firstChunk = new Promise<string>((resolve) => {
      answerWith = (req, res) => {
        req.setEncoding('utf8');
        req.once('data', (chunk: string) => {
          resolve(chunk);
          req.resume();
          req.on('end', () => res.end('done'));
        });
      };
    });
    const { hostname, port } = new URL(web.origin);
    const req = request({
      host: hostname,
      port,
      path: '/search',
      method: 'POST',
      agent: false,
      headers: { 'content-length': '10' },
    });
    const answered = new Promise<number>((resolve) =>
      req.on('response', (res) => resolve(res.statusCode!)),
    );
    req.write('first');
    expect(await firstChunk).toBe('first');
    req.end('-last');
    expect(await answered).toBe(200);
  });
});

describe('together with the local services', () => {
  let stack: Stack;
  let sameOrigin: WebServer;

  // Uses the server's default limits, as the short ones above are meant for provoking timeouts.
  beforeAll(async () => {
    stack = await startStack();
    sameOrigin = await startWebServer({ root: folder, proxyOrigin: stack.proxyOrigin });
  });

  afterAll(async () => {
    // Either may be undefined if `beforeAll` failed; `?.` keeps that first error from being joined
    // by another.
    await sameOrigin?.close();
    await stack?.stop();
  });

  it("answers the app's AniList request and a picture on the page's origin", async () => {
    const anilist = await fetch(`${sameOrigin.origin}/anilist/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        query: 'query ($ids: [Int]) { Page { media(id_in: $ids) { id title { native } } } }',
        variables: { ids: [1] },
      }),
    });
    expect(anilist.status).toBe(200);
    expect(await anilist.json()).toHaveProperty('data.Page.media');

    // The picture's address is encoded whole, so that its own slashes and colon stay inside the
    // `url` parameter. A body of over 1000 bytes rules out a short error message.
    const picture = await fetch(
      `${sameOrigin.origin}/proxy?url=${encodeURIComponent(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`)}`,
    );
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});

/**
 * Writes `text` (in `encoding`) on a fresh connection and resolves with what comes back before
 * it closes, or with the first answer when `firstAnswer` is set.
 */
function rawExchange(
  text: string,
  encoding: BufferEncoding = 'utf8',
  firstAnswer = false,
): Promise<string> {
  const { hostname, port } = new URL(web.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => {
      received += chunk;
      // A blank line ends the headers, so this resolves with the status line and headers, and
      // perhaps not the whole body.
      if (firstAnswer && /\r\n\r\n/.test(received)) {
        socket.destroy();
        resolve(received);
      }
    });
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
    socket.write(Buffer.from(text, encoding));
  });
}

/**
 * Checks every 20 ms and throws after `ms`. Needed because the proxy's side of a connection closes
 * a little after the caller's, so testing the flag straight away could fail by chance.
 */
async function waitFor(condition: () => boolean, ms = 2000) {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) {
      throw new Error('the condition did not come true in time');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
