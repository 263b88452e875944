import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import { CATALOGUE_DIR } from '../common/catalogue';
import type { RunningService } from '../common/listen';
import { startSearchStandIn } from '../search';
import { type TestServer, startTestServer } from '../testing/upstream';
import { startProxy } from './index';
import { createSearchForward, searchForwardFromEnv } from './searchForward';

/**
 * Has no character that URL encoding changes, so a search for this text also finds an encoded
 * copy.
 */
const KEY = 'secret-key-7f3a';
const sample = readFileSync(path.join(CATALOGUE_DIR, 'samples', 'tide-ep2-12s.jpg'));

let service: RunningService;
let proxy: RunningService;
let echo: TestServer;
let echoProxy: RunningService;
let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; bytes: number }[];

beforeAll(async () => {
  service = await startSearchStandIn({ apiKey: KEY });
  proxy = await startProxy({
    allowPrivate: true,
    searchForward: createSearchForward({ searchOrigin: service.origin, apiKey: KEY }),
  });
  echo = await startTestServer((req, res) => {
    const entry = { method: req.method, url: req.url, headers: req.headers, bytes: 0 };
    // Recorded before the body arrives and counted up afterwards, so an upload that breaks off
    // halfway is still in the list with the bytes that got through.
    seen.push(entry);
    req.on('data', (chunk: Buffer) => (entry.bytes += chunk.length));
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
    // An upload that the proxy cuts off may end in an error here; that is expected.
    req.on('error', () => undefined);
  });
  echoProxy = await startProxy({
    allowPrivate: true,
    searchForward: createSearchForward({
      searchOrigin: echo.origin,
      apiKey: KEY,
      maxBytes: 64 * 1024,
    }),
  });
});
beforeEach(() => {
  seen = [];
});
afterAll(() => Promise.all([service, proxy, echo, echoProxy].map((s) => s?.close())));

function upload(origin: string, picture: Blob, headers: Record<string, string> = {}) {
  const form = new FormData();
  form.append('image', picture, 'image.jpg');
  // No content type is set here: `fetch` derives it from the form, together with the boundary that
  // the proxy insists on.
  return fetch(`${origin}/search?cutBorders=&=`, { method: 'POST', body: form, headers });
}

/**
 * Headers that must not go on. `x-trace-key` is the name under which the proxy sends its own key,
 * so a copied value would compete with it.
 */
const callerHeaders = {
  'x-trace-key': 'the-callers-own',
  cookie: 'session=1',
  authorization: 'Bearer abc',
  'x-forwarded-for': '203.0.113.9',
  'x-fault': '402',
};

describe('/search on the proxy', () => {
  it.each([
    [
      'by address',
      () => {
        const picture = `${service.origin}/samples/tide-ep2-12s.jpg`;
        return fetch(`${proxy.origin}/search?url=${encodeURIComponent(picture)}&cutBorders=&=`, {
          headers: callerHeaders,
        });
      },
    ],
    [
      'by upload',
      () => upload(proxy.origin, new Blob([sample], { type: 'image/jpeg' }), callerHeaders),
    ],
  ])('finds the scene %s with the key of the proxy', async (_case, search) => {
    const answer = await search();
    expect(answer.status).toBe(200);
    const body = await answer.json();
    expect(body.result[0]).toMatchObject({ anilist: 910001, filename: 'tide-ep2.mp4', episode: 2 });
  });

  it("sends the service the search, the proxy's key and nothing else of the caller's", async () => {
    await fetch(`${echoProxy.origin}/search?url=http%3A%2F%2Fx%2Fa.jpg&cutBorders=&=`, {
      headers: callerHeaders,
    });
    await upload(echoProxy.origin, new Blob([Buffer.alloc(1000)]), callerHeaders);

    expect(seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET /search?url=http%3A%2F%2Fx%2Fa.jpg&cutBorders=&=',
      'POST /search?cutBorders=&=',
    ]);
    for (const { headers } of seen) {
      expect(headers['x-trace-key']).toBe(KEY);
      for (const name of ['cookie', 'authorization', 'x-forwarded-for', 'x-fault']) {
        expect(headers).not.toHaveProperty(name);
      }
    }
    expect(seen[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The picture alone is 1000 bytes and the multipart framing adds to it, so a larger count
    // means that the whole form arrived.
    expect(seen[1].bytes).toBeGreaterThan(1000);
  });

  it('refuses an upload over the cap, declared or streamed', async () => {
    // 71680 bytes against a cap of 65536: the declared length alone is enough to refuse it, before
    // the service is called.
    const declared = await upload(echoProxy.origin, new Blob([Buffer.alloc(70 * 1024)]));
    const streamed = await fetch(`${echoProxy.origin}/search?cutBorders=&=`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: new ReadableStream({
        // A stream has no declared length, so the proxy has to count. The 80 KB pass the cap on
        // the way, and the chunk that crosses it is not handed on, which keeps `bytes` within 64
        // KB below.
        start(controller) {
          for (let i = 0; i < 80; i += 1) {
            controller.enqueue(new Uint8Array(1024));
          }
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);

    expect([declared.status, streamed.status]).toEqual([413, 413]);
    expect(await declared.json()).toEqual({ error: 'The picture is larger than 64 KB' });
    expect(seen.every((request) => request.bytes <= 64 * 1024)).toBe(true);
  });

  it('never writes the key to the log, also when the service is out of reach', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args) => {
        // Lines are collected instead of printed, and checked after the proxy has closed, so what
        // it logs while closing counts too.
        lines.push(args.map(String).join(' '));
      }),
    );
    const gone = await startProxy({
      allowPrivate: true,
      searchForward: createSearchForward({ searchOrigin: 'http://127.0.0.1:9', apiKey: KEY }),
    });
    try {
      const answer = await fetch(`${gone.origin}/search?url=x`);
      expect(answer.status).toBe(502);
      expect(JSON.stringify(await answer.json())).not.toContain(KEY);
    } finally {
      await gone.close();
      spies.forEach((spy) => spy.mockRestore());
    }
    expect(lines.join('\n')).not.toContain(KEY);
  });
});

describe("the search's time limit", () => {
  it('is 120 s when PROXY_SEARCH_TIMEOUT_MS is not set: still waiting at 119 s, 504 at 120 s', async () => {
    const heard: string[] = [];
    const hanging = await startTestServer((req) => {
      heard.push(req.url ?? '');
      // Reads the request and never answers, so only the time limit can end the search.
      req.resume();
    });
    // Only the timers are faked: the sockets and their events run as they do.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Must come after the fake timers are in place, since the forward sets its timer when it is
      // called. The `!` holds because the origin is set; without it the function returns null.
      const forward = searchForwardFromEnv({ SEARCH_API_ORIGIN: hanging.origin })!;
      let settled = false;
      const answer = forward(new Request('http://proxy/search?url=x')).finally(() => {
        settled = true;
      });
      // Waits until the search has reached the server, so that the limit hits a request under way.
      // `setImmediate` is still real; a faked `setTimeout` would not fire by itself.
      while (heard.length === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      jest.advanceTimersByTime(119000);
      // Gives pending promise callbacks a turn; without it an answer that came too early might not
      // have set `settled` yet.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // Brings the clock to exactly 120000 ms. The timer aborts the fetch, and as the caller's own
      // signal has not fired, the answer is 504 and not 400.
      jest.advanceTimersByTime(1000);
      const got = await answer;
      expect(got.status).toBe(504);
      expect(await got.json()).toEqual({ error: 'The scene-search service timed out' });
    } finally {
      jest.useRealTimers();
      await hanging.close();
    }
  });
});
