/*
 * Starts two plain upstream servers and three proxies on local ports, then checks over real HTTP
 * what a caller gets back. Each upstream path plays one behaviour, such as a redirect loop or an
 * oversized body, and a test picks it by the address it hands to a proxy. The proxies differ in
 * their settings: one allows private addresses with a short time limit, one has a small size cap,
 * one applies the address rules. They are started once and shared by the tests, so a test that
 * needs other settings starts and closes its own.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { RunningService } from '../common/listen';
import { startTestServer, type TestServer } from '../testing/upstream';
import { isPublicAddress } from './addresses';
import { startProxy } from './index';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let upstream: TestServer;
let hidden: TestServer;
/**
 * Its 500 ms time limit lets the `/hang` case reach 504 quickly.
 */
let open: RunningService;
let small: RunningService;
/**
 * Filled by the `log` option of `small`. The size-cap test compares the whole array, so another
 * test that makes `small` log would break it.
 */
const smallLog: string[] = [];
let guarded: RunningService;

function upstreamRoutes(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://upstream');
  switch (url.pathname) {
    case '/pic.png':
      // The `set-cookie` is there to be dropped: the test checks that it does not reach the
      // caller.
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': String(PNG.length),
        'set-cookie': 'a=b',
      });
      res.end(PNG);
      return;
    case '/echo':
      // Typed as a picture, which the proxy passes on; the test reads the JSON inside.
      res.writeHead(200, { 'content-type': 'image/png' });
      // Search included, so that a test can see whether the address's own query arrived whole.
      res.end(JSON.stringify({ path: url.pathname + url.search, headers: req.headers }));
      return;
    case '/redirect':
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
      return;
    // Points back at itself, so following it can end only at the proxy's redirect limit.
    case '/loop':
      res.writeHead(301, { location: '/loop' }).end();
      return;
    case '/missing':
      res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
      return;
    // The response is left open without a status line, so the proxy's time limit has to end the
    // exchange.
    case '/hang':
      return;
    case '/declared-huge':
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': String(26 * 1024 * 1024),
      });
      // Node holds the headers back until a body write or the end. Without this flush the proxy
      // would see no declared length, and the case would turn into `/hang`.
      res.flushHeaders();
      return;
    case '/endless':
      // No length declared: the proxy finds out only while passing the body on.
      res.writeHead(200, { 'content-type': 'image/png' });
      // The first 1 KB gets the 200 on its way. The next 100 KB come 50 ms later and bring the
      // total to 103424 bytes, past the 65536 that `small` allows.
      res.write(Buffer.alloc(1024));
      setTimeout(() => res.end(Buffer.alloc(100 * 1024)), 50);
      return;
    case '/anilist': {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        res.writeHead(429, {
          'content-type': 'application/json; charset=utf-8',
          'retry-after': '30',
          'x-ratelimit-limit': '90',
          'x-ratelimit-remaining': '0',
          'x-ratelimit-reset': '1700000000',
          'set-cookie': 'not=passed',
        });
        // The body goes back as a string inside the JSON, so the test can compare it character for
        // character with what it sent.
        res.end(JSON.stringify({ echoed: body, contentType: req.headers['content-type'] }));
      });
      return;
    }
    default:
      res.writeHead(404).end();
  }
}

beforeAll(async () => {
  // The guarded proxy tells the two servers apart by address, not by port, so they must not share
  // one.
  upstream = await startTestServer(upstreamRoutes, '127.0.0.2');
  hidden = await startTestServer((_req, res) => res.end('private'));
  open = await startProxy({
    allowPrivate: true,
    timeoutMs: 500,
    anilistUrl: `${upstream.origin}/anilist`,
  });
  small = await startProxy({
    allowPrivate: true,
    maxBytes: 64 * 1024,
    log: (line) => smallLog.push(line),
  });
  // Loopback stands in for the public internet here: this proxy treats the test upstream's
  // address, 127.0.0.2, as public and applies the normal rules to everything else, so a
  // redirect from the upstream to another service on 127.0.0.1 must be refused.
  guarded = await startProxy({
    isAllowedAddress: (address) => address === '127.0.0.2' || isPublicAddress(address),
  });
});

afterAll(async () => {
  // A start that failed in `beforeAll` leaves later variables undefined; `?.` still lets the
  // others close.
  await Promise.all([open, small, guarded, upstream, hidden].map((s) => s?.close()));
});

/**
 * Encodes the whole address, so that its own `?` and `&` stay inside the `url` parameter.
 */
const via = (proxy: RunningService, address: string) =>
  `${proxy.origin}/proxy?url=${encodeURIComponent(address)}`;

describe('picture proxy', () => {
  it('passes a picture through with its type, and answers HEAD with the upstream headers', async () => {
    const got = await fetch(via(open, `${upstream.origin}/pic.png`));
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect(got.headers.get('set-cookie')).toBeNull();
    expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG);

    const head = await fetch(via(open, `${upstream.origin}/pic.png`), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('image/png');
    expect(head.headers.get('content-length')).toBe(String(PNG.length));
  });

  it('takes the cover form, whose address is not encoded, with its own query whole', async () => {
    // Ordinary query parsing would end `url` at the `&` and give `/echo?a=1`. The expected path
    // keeps `&b=2`, so the proxy has to take everything after `url=`.
    const got = await fetch(
      `${open.origin}/proxy?horizon=true&url=${upstream.origin}/echo?a=1&b=2`,
    );
    expect(await got.json()).toMatchObject({ path: '/echo?a=1&b=2' });
  });

  it('sends none of the caller request headers upstream', async () => {
    const got = await fetch(via(open, `${upstream.origin}/echo`), {
      headers: {
        cookie: 'session=1',
        authorization: 'Bearer x',
        'x-trace-key': 'k',
        referer: 'http://app',
      },
    });
    const { headers } = await got.json();
    expect(headers).not.toHaveProperty('cookie');
    expect(headers).not.toHaveProperty('authorization');
    expect(headers).not.toHaveProperty('x-trace-key');
    expect(headers).not.toHaveProperty('referer');
  });

  it('follows a redirect', async () => {
    const got = await fetch(via(open, `${upstream.origin}/redirect?to=/pic.png`));
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG);
  });

  // The addresses are functions because Jest builds this table before `beforeAll` has run, when no
  // origin is known yet. 2130706433 is 127 × 2^24 + 1, which URL parsing turns into 127.0.0.1. In
  // the last row the first hop is allowed and only the redirect's target is not, so the check must
  // be repeated after a redirect.
  it.each([
    ['no url', () => `${open.origin}/proxy`, 400],
    ['a malformed url', () => via(open, 'not an address'), 400],
    ['a non-http url', () => via(open, 'file:///etc/passwd'), 400],
    ['an upstream 404', () => via(open, `${upstream.origin}/missing`), 502],
    ['a closed port', () => via(open, 'http://127.0.0.1:1/pic.png'), 502],
    ['more than 5 redirects', () => via(open, `${upstream.origin}/loop`), 502],
    ['a declared body over 25 MB', () => via(open, `${upstream.origin}/declared-huge`), 502],
    ['an upstream that never answers', () => via(open, `${upstream.origin}/hang`), 504],
    ['loopback by default', () => via(guarded, `${hidden.origin}/`), 403],
    ['loopback by name', () => via(guarded, `http://localhost:${hidden.port}/`), 403],
    ['loopback written as a number', () => via(guarded, `http://2130706433:${hidden.port}/`), 403],
    ['IPv6 loopback', () => via(guarded, `http://[::1]:${hidden.port}/`), 403],
    [
      'a redirect to 127.0.0.1',
      () =>
        via(guarded, `${upstream.origin}/redirect?to=${encodeURIComponent(`${hidden.origin}/`)}`),
      403,
    ],
  ])('answers %s with %i and a JSON error', async (_case, address, status) => {
    const got = await fetch(address());
    expect(got.status).toBe(status);
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    const body = await got.json();
    expect(typeof body.error).toBe('string');
    expect(body.error.length).toBeGreaterThan(0);
  });

  it('cuts a body off when it grows past the size cap', async () => {
    // One line in the proxy's log, and no stack from the server underneath.
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const got = await fetch(via(small, `${upstream.origin}/endless`));
      expect(got.status).toBe(200);
      // The 200 has already gone out when the cap is passed, so the caller can learn of the
      // failure only through a body that breaks off.
      await expect(got.arrayBuffer()).rejects.toThrow();
      expect(smallLog).toEqual(['proxy: picture answer cut off: picture over 65536 bytes']);
      expect(report).not.toHaveBeenCalled();
    } finally {
      report.mockRestore();
    }
  });

  // The counterpart of the 403 rows: it shows that those come from the address rule and not from a
  // proxy that refuses everything.
  it('allows the test upstream itself through the guarded proxy', async () => {
    const got = await fetch(via(guarded, `${upstream.origin}/pic.png`));
    expect(got.status).toBe(200);
  });
});

describe('AniList forwarding', () => {
  it('forwards the body and passes status, body and rate-limit headers back unchanged', async () => {
    const body = JSON.stringify({ query: 'query { x }', variables: { ids: ['1'] } });
    const got = await fetch(`${open.origin}/anilist/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: 'no' },
      body,
    });
    expect(got.status).toBe(429);
    expect(got.headers.get('retry-after')).toBe('30');
    expect(got.headers.get('x-ratelimit-limit')).toBe('90');
    expect(got.headers.get('x-ratelimit-remaining')).toBe('0');
    expect(got.headers.get('x-ratelimit-reset')).toBe('1700000000');
    expect(got.headers.get('set-cookie')).toBeNull();
    expect(await got.json()).toEqual({ echoed: body, contentType: 'application/json' });
  });

  it('answers 502 when the AniList upstream is unreachable', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused. The AniList address
    // is fixed at the start, hence a proxy of its own, which `afterAll` does not know and the
    // `finally` must close.
    const proxy = await startProxy({ allowPrivate: true, anilistUrl: 'http://127.0.0.1:1/' });
    try {
      const got = await fetch(`${proxy.origin}/anilist/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(got.status).toBe(502);
      expect((await got.json()).error).toMatch(/unreachable/);
    } finally {
      await proxy.close();
    }
  });
});
