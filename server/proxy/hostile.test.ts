/**
 * The proxy against a hostile upstream of its own, over real HTTP on loopback. 127.0.0.2
 * plays a public host (the proxies here are told so); 127.0.0.1 is private, as always.
 * Host names come from a fake resolver, so no answer ever points outside this machine.
 */
import { type ClientRequest, type IncomingMessage, type ServerResponse, request } from 'node:http';
import { brotliCompressSync, deflateSync, gunzipSync, gzipSync } from 'node:zlib';

import { MEDIA_QUERY } from '../anilist/query';
import type { RunningService } from '../common/listen';
import { startTestServer, type TestServer } from '../testing/upstream';
import { isPublicAddress } from './addresses';
import { type AnilistCache, createAnilistCache } from './anilistCache';
import { startProxy, type StartProxyOptions } from './index';
import { createSearchForward } from './searchForward';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Compressed once, so the bytes the upstream sends and the bytes the tests expect back are one
 * buffer; a gzip answer passed through can be compared byte for byte and by its length.
 */
const GZIPPED_PNG = gzipSync(PNG);
const PUBLIC = '127.0.0.2';
const PRIVATE = '127.0.0.1';

/** What the hostile upstream saw: each path requested, and each answer it saw cut off. */
const seen = {
  requests: [] as string[],
  closed: [] as string[],
  agents: [] as unknown[],
  keys: [] as unknown[],
  asked: [] as number[][],
};
/** A media ask of the form the AniList record cache answers from its records. */
const MEDIA_ASK = JSON.stringify({
  query: 'query ($ids: [Int]) { Page { media(id_in: $ids) { id } } }',
  variables: { ids: [1, 2] },
});
/**
 * Paths that reached the private service. An empty list shows that no connection was made, which a
 * refusal status alone would not prove: the proxy could have fetched first and refused afterwards.
 */
let privateHits: string[] = [];
/** What the proxies wrote to their log. */
let logged: string[] = [];
/**
 * How often each name was looked up in the current test. The rebinding name chooses its answer by
 * this count, so a count left over from an earlier test would change what it resolves to.
 */
const lookups = new Map<string, number>();

/** An AniList that knows every id: a record with a title for each one asked. */
function answerTitles(req: IncomingMessage, res: ServerResponse, onAsk: (ids: number[]) => void) {
  // The ids may be split over several chunks, so the body is parsed only once it has come whole.
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // Counts on `variables.ids` being a list. Only media asks of that form may be pointed at this
    // answer; another body would throw inside the listener.
    const asked = JSON.parse(Buffer.concat(chunks).toString()).variables.ids as number[];
    // Told before the answer goes out, so a test that has awaited its answer finds the ask already
    // recorded.
    onAsk(asked);
    const media = asked.map((id) => ({ id, title: { native: `作品${id}` } }));
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data: { Page: { media } } }));
  });
}

/**
 * One handler plays the different upstreams: the path picks the behaviour and the query string
 * sets its details. The path is recorded before anything is answered, so an empty `seen.requests`
 * means that the proxy refused without asking.
 */
function hostile(req: IncomingMessage, res: ServerResponse) {
  // `req.url` holds just a path and query, which `URL` cannot parse without a base. The host given
  // here is never read.
  const url = new URL(req.url ?? '/', 'http://upstream');
  seen.requests.push(url.pathname);
  // The extra headers are spread last, so a case can add to the defaults or replace them.
  const picture = (headers: Record<string, string> = {}) => {
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length, ...headers });
    res.end(PNG);
  };
  // A response emits `close` after a normal end too. `writableFinished` is true by then, so a path
  // lands in `seen.closed` only when the connection went away before the answer was complete.
  const noteClose = () =>
    res.on('close', () => res.writableFinished || seen.closed.push(url.pathname));
  switch (url.pathname) {
    case '/pic.png':
      return picture();
    case '/close.png':
      return picture({ connection: 'close' });
    case '/immutable.png':
      return picture({ 'cache-control': 'public, max-age=31536000, immutable' });
    case '/page.html':
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<script>alert(document.domain)</script>');
    case '/pic.svg':
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      return res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    case '/page.xhtml':
      res.writeHead(200, { 'content-type': 'application/xhtml+xml' });
      return res.end('<html xmlns="http://www.w3.org/1999/xhtml"><script>alert(1)</script></html>');
    // Node adds no content type by itself, so real picture bytes arrive with nothing to say what
    // they are.
    case '/untyped':
      res.writeHead(200);
      return res.end(PNG);
    // This and the next case share the status and differ in type: the picture may pass with its
    // 404, while the page has to be replaced by the proxy's own error.
    case '/gone.png':
      res.writeHead(404, { 'content-type': 'image/png' });
      return res.end(PNG);
    case '/gone.html':
      res.writeHead(404, { 'content-type': 'text/html' });
      return res.end('<h1>Not found</h1>');
    case '/gzip.png':
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-encoding': 'gzip',
        'content-length': GZIPPED_PNG.length,
      });
      return res.end(GZIPPED_PNG);
    case '/deflate.png':
    case '/br.png': {
      const coding = url.pathname === '/br.png' ? 'br' : 'deflate';
      const bytes = coding === 'br' ? brotliCompressSync(PNG) : deflateSync(PNG);
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-encoding': coding,
        'content-length': bytes.length,
      });
      return res.end(bytes);
    }
    case '/badgzip.png':
      res.writeHead(200, { 'content-type': 'image/png', 'content-encoding': 'gzip' });
      // The first 12 bytes hold the whole 10-byte gzip header, so the stream passes for gzip at
      // first. Decoding then runs into the filler and fails with `Z_DATA_ERROR`, the cause the
      // test looks for in the log.
      return res.end(Buffer.concat([GZIPPED_PNG.subarray(0, 12), Buffer.alloc(64, 7)]));
    case '/chain': {
      // `n` is the number of redirects still to come: `n=2` leads to `n=1`, then `n=0`, which is
      // the picture, so a chain of 2 costs three requests. The location is relative, so the proxy
      // has to resolve it against the address it has just asked.
      const left = Number(url.searchParams.get('n'));
      if (left === 0) {
        return picture();
      }
      res.writeHead(302, { location: `/chain?n=${left - 1}` });
      return res.end();
    }
    case '/redirect':
      // `searchParams` has already undone one level of encoding here. A test therefore encodes the
      // target once for this parameter, and `via` encodes the whole address once more for the
      // proxy's own.
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
      return res.end();
    case '/drip': {
      noteClose();
      res.writeHead(200, { 'content-type': 'image/png' });
      // One kilobyte every 20 ms with no declared length and no end: the answer stops only when
      // the other side closes. The interval has to be cleared then, or it would go on writing to a
      // closed response.
      const timer = setInterval(() => res.write(Buffer.alloc(1024)), 20);
      res.on('close', () => clearInterval(timer));
      return;
    }
    case '/hang':
      noteClose();
      return;
    // The default AniList address of `proxyWith`. A test that expects an AniList answer has to set
    // `anilistUrl` to another path, or it waits until a time limit ends the request.
    case '/anilist':
      noteClose();
      // Reads the body and then never answers.
      req.resume();
      return;
    case '/graphql-hold': {
      // Holds an ask that says "hold" for as long as its caller waits; answers the others.
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // The word is searched for in the raw bytes of the whole body, so it counts wherever it
        // stands. Only a held ask is watched for its close; the others are answered at once.
        if (Buffer.concat(chunks).includes('hold')) {
          return noteClose();
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"data":{"Page":{"media":[]}}}');
      });
      return;
    }
    case '/graphql-titles':
      // Adds one list of ids per upstream call. An ask that the cache answers from its records
      // adds nothing, which is how the tests tell a kept record from a fetched one.
      return answerTitles(req, res, (asked) => seen.asked.push(asked));
    case '/graphql-huge': {
      // Two records of a megabyte each, as 3,500 aliased descriptions would bring.
      req.resume();
      // One byte per character, so each record is over 1 MiB and the answer over 2 MiB. That is
      // past both caps used with this path: 1 MiB for an answer and 64 KiB for a record.
      const description = 'x'.repeat(1024 * 1024);
      const media = [1, 2].map((id) => ({ id, description }));
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify({ data: { Page: { media } } }));
    }
    case '/graphql-slow':
      // Answers after 500 ms, as AniList does when the budget made the ask wait.
      req.resume();
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"data":{"Page":{"media":[]}}}');
      }, 500);
      return;
    case '/graphql':
      // Recorded so that a test can check under which name the proxy asks; the media list in the
      // answer is empty whatever the query was.
      seen.agents.push(req.headers['user-agent']);
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"data":{"Page":{"media":[]}}}');
    case '/search':
      // Recorded ahead of all the branches below, so a request that ends in a redirect, an echo or
      // a hang counts as well. A request without the header adds `undefined`.
      seen.keys.push(req.headers['x-trace-key']);
      // The switches `redirect`, `echo` and `hang` are ordinary query parameters on the caller's
      // `/search` address. They take effect because the proxy hands the query string on to the
      // search service.
      if (url.searchParams.has('redirect')) {
        // The status comes from the test, because HTTP clients treat 302, 307 and 308 differently
        // when they repeat a request.
        res.writeHead(Number(url.searchParams.get('redirect')), {
          location: url.searchParams.get('to') ?? '/search',
        });
        return res.end();
      }
      if (url.searchParams.has('echo')) {
        // A service error page that shows the request it got, headers and all.
        res.writeHead(500, { 'content-type': 'text/plain' });
        return res.end(`Bad request: ${JSON.stringify(req.headers)}`);
      }
      if (url.searchParams.has('hang')) {
        noteClose();
        req.resume();
        return;
      }
      // Answers once the whole upload has come, as the service does.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"result":[]}');
      });
      return;
    default:
      res.writeHead(404).end();
  }
}

/**
 * Each name maps to a function of its lookup count, which starts at 1, so that a name can change
 * its answer over time. A name that is not listed does not resolve.
 */
const resolver: Record<string, (call: number) => string[]> = {
  'public.test': () => [PUBLIC],
  localhost: () => [PRIVATE],
  'private.test': () => [PRIVATE],
  'mixed.test': () => [PUBLIC, PRIVATE],
  // Public to the first lookup, private to every later one.
  'rebind.test': (call) => (call === 1 ? [PUBLIC] : [PRIVATE]),
};

async function resolveHost(hostname: string): Promise<string[]> {
  // Counted before the answer is chosen, so the first lookup of a name sees 1 and not 0.
  const call = (lookups.get(hostname) ?? 0) + 1;
  lookups.set(hostname, call);
  const answer = resolver[hostname];
  if (!answer) {
    // Carries the `code` that Node's own resolver puts on an unknown name, since a plain `Error`
    // would not look like a DNS failure to code that reads it.
    throw Object.assign(new Error(`ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  }
  return answer(call);
}

let upstream: TestServer;
/**
 * Stays undefined until the private service is listening, and the start loop below uses exactly
 * that as its condition.
 */
let hidden: TestServer;
/**
 * All that `afterAll` has to close. Caches are listed beside their proxies because each has a
 * `close` of its own.
 */
const proxies: (RunningService | AnilistCache)[] = [];

/** A proxy that sees 127.0.0.2 as public, with the given settings. */
async function proxyWith(options: StartProxyOptions = {}): Promise<RunningService> {
  // The caller's options are spread last, so a test can replace any of the defaults, the log and
  // the AniList address included.
  const proxy = await startProxy({
    resolveHost,
    // Adds a single address to the ordinary rule. The private address still goes through
    // `isPublicAddress`, so its refusal is the real rule at work and not one made up for the test.
    isAllowedAddress: (address) => address === PUBLIC || isPublicAddress(address),
    timeoutMs: 10000,
    anilistUrl: `${upstream.origin}/anilist`,
    searchForward: createSearchForward({ searchOrigin: upstream.origin, maxBytes: 1024 }),
    // Looks `logged` up at the time of each line. A proxy that outlives a test therefore writes
    // into the list that `beforeEach` has made for the current one.
    log: (line) => logged.push(line),
    ...options,
  });
  // Registered as soon as it runs, so that it is closed at the end even if the test that started
  // it fails.
  proxies.push(proxy);
  return proxy;
}

/** The same with the AniList record cache in front of AniList. */
function cachedProxyWith(options: StartProxyOptions = {}): Promise<RunningService> {
  // The cache's own limit is longer than any test: the request's limit must end an ask.
  const cache = createAnilistCache({ coalesceMs: 0, timeoutMs: 60000 });
  proxies.push(cache);
  // The AniList rate is off here, so that a refusal seen through the cache is not the rate limit's
  // doing; a test can still pass a rate, as its options come last.
  return proxyWith({ anilistCache: cache, anilistRate: null, ...options });
}

/**
 * These two serve the whole file, so what they count or keep carries over between tests. A test
 * that depends on its own limits, log or records starts its own proxy.
 */
let proxy: RunningService;
let cached: RunningService;

function privateService(req: IncomingMessage, res: ServerResponse) {
  // The service would answer with a valid picture. A request that got through would thus show up
  // as a plain 200, and could not be mistaken for a refusal over the content type.
  privateHits.push(req.url ?? '');
  res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
}

beforeAll(async () => {
  // The private service listens on the same port, so a rebound name reaches it unchanged.
  // Another program may hold that port on 127.0.0.1 already: then try another.
  for (let attempt = 1; !hidden; attempt += 1) {
    upstream = await startTestServer(hostile, PUBLIC);
    try {
      // On the port the upstream has just got, but on the other address: the same host name and
      // port then lead to one service or the other by the resolved address alone.
      hidden = await startTestServer(privateService, PRIVATE, upstream.port);
    } catch (error) {
      // The next attempt assigns a new server to `upstream`, so this one has to be closed first or
      // it would keep listening with nothing left to close it.
      await upstream.close();
      // After attempts 1 to 4 the loop goes round again because `hidden` is still undefined. The
      // fifth failure is passed on, which fails the setup instead of trying for ever.
      if (attempt === 5) {
        throw error;
      }
    }
  }
  proxy = await proxyWith();
  cached = await cachedProxyWith();
});

afterAll(async () => {
  // A server may be undefined if the setup failed, hence the `?.`. Some tests close their own
  // proxy or cache, which are still in the list, so `close()` has to bear being called twice.
  await Promise.all([...proxies, upstream, hidden].map((s) => s?.close()));
});

beforeEach(() => {
  // The lists are replaced, and the handlers look them up at the time of each event. An upstream
  // event that comes late is therefore recorded under the test running at that moment.
  seen.requests = [];
  seen.closed = [];
  seen.agents = [];
  seen.keys = [];
  seen.asked = [];
  privateHits = [];
  logged = [];
  // Makes the rebinding name public again for its first lookup in the next test.
  lookups.clear();
});

interface Answer {
  status: number;
  /**
   * Node gives header names in lower case, so the tests have to index them that way.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

interface SendOptions {
  method?: string;
  headers?: Record<string, string | number>;
  body?: Buffer | string;
  /**
   * The loopback address the connection comes from, which lets one test act as several callers. It
   * takes a system where the whole loopback range is usable without setup, as on Linux.
   */
  localAddress?: string;
}

/** The status, headers and whole body of an answer. */
function readAnswer(res: IncomingMessage): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () =>
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
    );
    // An answer that breaks off midway rejects here, so a truncated body is never handed to a test
    // as a whole one.
    res.on('error', reject);
  });
}

/** One request on a fresh connection, with exactly the headers given. */
function send(address: string, options: SendOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With `agent: false` no idle connection is kept after the answer, so none is left for a proxy
    // that is being closed to wait for.
    const req = request(
      address,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        localAddress: options.localAddress,
      },
      (res) => {
        readAnswer(res).then(resolve, reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * The whole address is encoded, so that its own query string, and any address nested in it, stays
 * inside the single `url` parameter.
 */
const via = (service: RunningService, address: string) =>
  `${service.origin}/proxy?url=${encodeURIComponent(address)}`;
/**
 * Reads the port when it is called. The tables of `it.each` are built before `beforeAll` has
 * started the upstream, which is why their entries hold a path, a host or a function and not a
 * finished address.
 */
const at = (host: string, path: string) => `http://${host}:${upstream.port}${path}`;
/**
 * A body that is not JSON throws, so this also checks that the answer is the proxy's own error and
 * not something passed on from the upstream.
 */
const errorOf = (answer: Answer) => JSON.parse(answer.body.toString()).error as string;
/**
 * Polls every 20 ms and simply returns when the time is up, without failing. Each use needs an
 * expectation after it, or an outcome that depends on the condition, to notice that it never came
 * true.
 */
const until = async (check: () => boolean, ms = 3000) => {
  for (const start = Date.now(); !check() && Date.now() - start < ms;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('connecting only where the check said', () => {
  // One private address among several is enough to refuse a name, even though another of its
  // addresses is public. A name that does not resolve is an upstream failure, 502, and not a
  // refusal, 403.
  it.each([
    ['a public name', 200, 'public.test'],
    ['a private name', 403, 'private.test'],
    ['a name with one public and one private address', 403, 'mixed.test'],
    ['a name that does not resolve', 502, 'nowhere.test'],
  ])('answers %s with %i and never reaches the private service', async (_case, status, host) => {
    const got = await send(via(proxy, at(host, '/pic.png')));
    expect(got.status).toBe(status);
    // The private service listens on the very port asked for, so a connection made in spite of the
    // check would leave its path here.
    expect(privateHits).toEqual([]);
  });

  it('refuses a rebinding name when its answer turns private, the connection included', async () => {
    // The upstream closes each connection, so the second request needs a new lookup.
    const first = await send(via(proxy, at('rebind.test', '/close.png')));
    // Covers one request as well as two. Were the name looked up once for the check and again for
    // the connection, this first request would already have gone to the private address.
    expect(first.status).toBe(200);
    expect(first.body).toEqual(PNG);
    const second = await send(via(proxy, at('rebind.test', '/close.png')));
    expect(second.status).toBe(403);
    expect(errorOf(second)).toBe('Refused to fetch from a non-public address (rebind.test)');
    expect(privateHits).toEqual([]);
  });

  it.each([
    ['a private literal', PRIVATE],
    ['a private name', 'private.test'],
  ])('checks every redirect: one to %s is refused', async (_case, host) => {
    // Encoded here for the upstream's `to` parameter; `via` then encodes the whole address again,
    // and each side undoes one level.
    const target = encodeURIComponent(at(host, '/pic.png'));
    const got = await send(via(proxy, at('public.test', `/redirect?to=${target}`)));
    expect(got.status).toBe(403);
    expect(privateHits).toEqual([]);
  });

  it.each([
    [5, 200],
    [6, 502],
  ])('follows a chain of %i redirects with %i', async (redirects, status) => {
    const got = await send(via(proxy, at('public.test', `/chain?n=${redirects}`)));
    expect(got.status).toBe(status);
    // Both chains cost six requests. With 5 redirects the sixth request gets the picture; with 6
    // the sixth request gets the sixth redirect, which is refused without a seventh request.
    expect(seen.requests).toHaveLength(6);
    if (status === 502) {
      expect(errorOf(got)).toBe('More than 5 redirects');
    }
  });
});

describe('only pictures, never a page', () => {
  it.each([
    ['HTML', '/page.html', 'text/html'],
    ['SVG', '/pic.svg', 'image/svg+xml'],
    ['XHTML', '/page.xhtml', 'application/xhtml+xml'],
  ])('refuses %s, by GET and by HEAD', async (_case, path, type) => {
    // A HEAD answer has no body, so the search for the script tag bites on GET. For HEAD it is the
    // status and the type that show the page's own headers were not passed on.
    for (const method of ['GET', 'HEAD']) {
      const got = await send(via(proxy, at('public.test', path)), { method });
      expect(got.status).toBe(502);
      expect(got.headers['content-type']).toMatch(/^application\/json/);
      expect(got.body.toString()).not.toContain('<script>');
    }
    const got = await send(via(proxy, at('public.test', path)));
    expect(errorOf(got)).toBe(
      `Upstream answered ${type}, not a picture (JPEG, PNG, GIF, WebP, AVIF…)`,
    );
  });

  it('refuses an answer without a type', async () => {
    const got = await send(via(proxy, at('public.test', '/untyped')));
    expect(got.status).toBe(502);
  });

  it.each([
    ['a picture', () => send(via(proxy, at('public.test', '/pic.png')))],
    ['a refusal', () => send(via(proxy, at('public.test', '/page.html')))],
    ['an unknown route', () => send(`${proxy.origin}/nothing`)],
    [
      'a preflight',
      () =>
        send(`${proxy.origin}/anilist/`, {
          method: 'OPTIONS',
          headers: { origin: 'http://app', 'access-control-request-method': 'POST' },
        }),
    ],
  ])('marks %s nosniff and sandboxed', async (_case, ask) => {
    const got = await ask();
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['content-security-policy']).toBe('sandbox');
  });

  it("answers the preflight of the app's AniList request", async () => {
    const got = await send(`${proxy.origin}/anilist/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(got.status).toBe(204);
    expect(got.headers['access-control-allow-origin']).toBe('*');
    expect(got.headers['access-control-allow-methods']).toContain('POST');
    expect(got.headers['access-control-allow-headers']).toContain('content-type');
  });

  it('shortens year-long immutable caching to a day', async () => {
    const got = await send(via(proxy, at('public.test', '/immutable.png')));
    expect(got.status).toBe(200);
    // The upstream allowed 31536000 seconds, which is 365 days. The exact match also shows that
    // `immutable` is gone, which would otherwise keep a browser from asking again within the day.
    expect(got.headers['cache-control']).toBe('public, max-age=86400');
  });

  it.each([
    ['a picture', 404, '/gone.png', 'image/png'],
    ['a page', 502, '/gone.html', 'application/json'],
  ])(
    'gives a HEAD probe of an error answer that is %s status %i',
    async (_c, status, path, type) => {
      // The type decides and not the status: the missing picture keeps its 404 and its type, while
      // the missing page becomes the proxy's 502 with a JSON type.
      const got = await send(via(proxy, at('public.test', path)), { method: 'HEAD' });
      expect(got.status).toBe(status);
      expect(got.headers['content-type']).toContain(type);
    },
  );

  it.each([
    ['a caller that takes gzip', 'gzip, deflate', 'gzip', GZIPPED_PNG],
    ['a caller that says nothing', undefined, 'gzip', GZIPPED_PNG],
    ['a caller that takes only identity', 'identity', undefined, PNG],
  ])('passes a gzip-encoded picture whole to %s', async (_case, accept, encoding, bytes) => {
    const got = await send(via(proxy, at('public.test', '/gzip.png')), {
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(got.status).toBe(200);
    // For the caller that takes only identity this expects no header at all. The bytes are decoded
    // on the way, and a gzip label on them would make the caller decode them again.
    expect(got.headers['content-encoding']).toBe(encoding);
    expect(got.body).toEqual(bytes);
    if (encoding) {
      // Passed through as it came, the answer must declare the compressed size, not that of the
      // picture inside.
      expect(got.headers['content-length']).toBe(String(GZIPPED_PNG.length));
      expect(gunzipSync(got.body)).toEqual(PNG);
    } else if (got.headers['content-length'] !== undefined) {
      // A decoded answer may leave its length out, since the size is not known before the stream
      // has been decoded. If it does declare one, it has to be the decoded size; the compressed
      // size would not match the bytes that follow.
      expect(got.headers['content-length']).toBe(String(PNG.length));
    }
  });
});

describe('streams that fail', () => {
  it.each([
    ['gzip', '/gzip.png'],
    ['deflate', '/deflate.png'],
    ['br', '/br.png'],
  ])(
    'answers a HEAD of a %s picture for a caller that takes only identity, and stays up',
    async (_case, path) => {
      const got = await send(via(proxy, at('public.test', path)), {
        method: 'HEAD',
        headers: { 'accept-encoding': 'identity' },
      });
      expect(got.status).toBe(200);
      expect(got.headers['content-type']).toBe('image/png');
      // The process is still there, and so is every route.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The short wait gives an error raised after the answer time to surface. The proxy runs
      // inside the test process, so an error that nothing handles would not stay hidden behind the
      // 200 above.
      expect((await send(`${proxy.origin}/healthz`)).status).toBe(200);
      expect((await send(via(proxy, at('public.test', '/pic.png')))).body).toEqual(PNG);
    },
  );

  it('answers a picture whose encoded bytes are broken with a cut-off answer, and stays up', async () => {
    // Made by hand because `send` would reject on a broken answer. The break can show as an error
    // on the request or the response, as `aborted`, or as an end with `complete` false; the first
    // to come settles the promise and the later ones change nothing.
    const got = await new Promise<string>((resolve) => {
      const req = request(via(proxy, at('public.test', '/badgzip.png')), {
        agent: false,
        headers: { 'accept-encoding': 'identity' },
      });
      req.on('error', () => resolve('cut off'));
      req.on('response', (res) => {
        // Without a `data` listener the response stays paused and `end` would never come.
        res.on('data', () => {});
        res.on('error', () => resolve('cut off'));
        res.on('aborted', () => resolve('cut off'));
        res.on('end', () => resolve(res.complete ? 'complete' : 'cut off'));
      });
      req.end();
    });
    expect(got).toBe('cut off');
    expect((await send(`${proxy.origin}/healthz`)).status).toBe(200);
    // Exactly one line for the failure, with the cause given as the zlib error code and not as a
    // stack.
    expect(logged).toEqual(['proxy: picture answer cut off: upstream failed (Z_DATA_ERROR)']);
  });
});

describe('the search key', () => {
  const KEY = 'the-operators-key-41c9';
  let keyed: RunningService;
  let elsewhere: TestServer;
  let elsewhereKeys: unknown[];
  beforeAll(async () => {
    // A second server, on the address that counts as public. A key that followed a redirect there
    // would be recorded, so the empty list checked below means something.
    elsewhere = await startTestServer((req, res) => {
      elsewhereKeys.push(req.headers['x-trace-key']);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":["elsewhere"]}');
    }, PUBLIC);
    keyed = await proxyWith({
      searchForward: createSearchForward({ searchOrigin: upstream.origin, apiKey: KEY }),
    });
  });
  afterAll(() => elsewhere?.close());
  // Runs after the outer `beforeEach`, so each case starts with both records of keys empty.
  beforeEach(() => {
    elsewhereKeys = [];
  });

  // The targets are functions because neither origin exists yet when the table is built. The last
  // row stays on the service's own origin: a redirect is refused even when it leads nowhere new.
  it.each([
    ['302 to another host', 302, () => `${elsewhere.origin}/search`],
    ['307 to another host', 307, () => `${elsewhere.origin}/search`],
    ['308 to its own origin', 308, () => `${upstream.origin}/search?url=x`],
  ])('is never sent after a %s, and the answer is 502', async (_case, status, to) => {
    const got = await send(
      `${keyed.origin}/search?url=x&redirect=${status}&to=${encodeURIComponent(to())}`,
    );
    expect(got.status).toBe(502);
    expect(errorOf(got)).toBe('The scene-search service answered with a redirect');
    // One entry, from the first request. A redirect followed back to the same origin would add a
    // second one here, and one followed to the other host would show in `elsewhereKeys`.
    expect(seen.keys).toEqual([KEY]);
    expect(elsewhereKeys).toEqual([]);
  });

  it('is never passed back in an answer that echoes the request', async () => {
    const got = await send(`${keyed.origin}/search?url=x&echo=1`);
    expect(got.status).toBe(502);
    // The upstream puts all the headers it got into a 500 answer, the key among them. The whole
    // answer is withheld for that, as the message checked next says.
    expect(got.body.toString()).not.toContain(KEY);
    expect(errorOf(got)).toBe("The scene-search service's answer held the key; it is withheld");
  });
});

describe("AniList's budget, shared between callers", () => {
  const TITLES = 'query ($ids: [Int]) { Page { media(id_in: $ids) { id title { native } } } }';
  const lookUp = (service: RunningService, localAddress: string, ids: number[]) =>
    send(`${service.origin}/anilist/`, {
      method: 'POST',
      localAddress,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: TITLES, variables: { ids } }),
    });

  it("answers a user's one fresh id at once while twelve callers ask for 50 fresh ids each", async () => {
    // 60 calls a minute: 10 at once, then one every 1.2 s.
    const cache = createAnilistCache({ budgetPerMinute: 60, coalesceMs: 10, maxWaitMs: 10000 });
    proxies.push(cache);
    // An AniList of its own, so that calls still under way at the end reach no other test.
    let calls = 0;
    const titles = await startTestServer((req, res) => answerTitles(req, res, () => (calls += 1)));
    const shared = await proxyWith({
      anilistCache: cache,
      anilistUrl: titles.origin,
      anilistRate: { perMinute: 60, burst: 2 },
    });
    const hostile = Array.from({ length: 12 }, (_, i) => `127.0.0.${30 + i}`);
    let next = 1000;
    // The assignment gives back the new value, so the first call yields 1001 to 1050 and the
    // second 1051 to 1100. No id comes twice or meets the user's 77 to 79, so none of them can be
    // answered from a record.
    const fresh = () => Array.from({ length: 50 }, () => (next += 1));
    let asking = true;
    // Each hostile caller asks once a second, its allowed rate, for 50 ids no one had before.
    const flood = hostile.map(async (address) => {
      while (asking) {
        // Not awaited, so that slow answers do not slow the flood down. Failures are swallowed,
        // because asks still open when the proxy closes may be cut off.
        void lookUp(shared, address, fresh()).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    });
    try {
      // Ten calls are what the budget gives at once. Waiting for them makes sure that the user's
      // first ask meets a spent budget and a queue, and not a free call.
      await until(() => calls >= 10);
      const waits: [number, string | undefined][] = [];
      for (const id of [77, 78, 79]) {
        const started = Date.now();
        const got = await lookUp(shared, '127.0.0.20', [id]);
        // A refusal carries no `data`. The optional steps turn it into a pair of its status and
        // `undefined`, so the comparison at the end shows what came back instead of an exception
        // here.
        const media = JSON.parse(got.body.toString()).data?.Page?.media as
          { title: { native: string } }[] | undefined;
        waits.push([got.status, media?.[0]?.title.native]);
        // 2.5 s spans about two of the 1.2 s steps in which the budget grants calls. The ask has
        // to get into one of the next calls, and cannot wait behind all the ids the flood has
        // queued.
        expect(Date.now() - started).toBeLessThan(2500);
        // Keeps the user within its own rate of one request a second, so that a 429 cannot blur
        // the result.
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      expect(waits).toEqual([
        [200, '作品77'],
        [200, '作品78'],
        [200, '作品79'],
      ]);
    } finally {
      // The order matters: the flag lets the loops run out, within about a second, before the
      // proxy and the cache close. The AniList server goes last because calls may still be under
      // way to it.
      asking = false;
      await Promise.all(flood);
      await Promise.all([shared.close(), cache.close()]);
      await titles.close();
    }
  });
});

describe('the record cache against odd queries', () => {
  const lookUp = (service: RunningService, query: string, ids: number[]) =>
    send(`${service.origin}/anilist/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query, variables: { ids } }),
    });
  // The alias differs with `n`, so each number makes a new query text although the fields asked
  // for are the same.
  const odd = (n: number) =>
    `query ($ids: [Int]) { Page { media(id_in: $ids) { id title { native } n${n}: id } } }`;

  it("keeps the app's own query after sixteen odd queries right after a start, and a new odd one in the least recent one's place", async () => {
    // Room for three queries, so sixteen odd ones overrun it several times. The budget of 6000 a
    // minute keeps the calls from being held back.
    const cache = createAnilistCache({ coalesceMs: 0, maxQueries: 3, budgetPerMinute: 6000 });
    proxies.push(cache);
    const cached = await proxyWith({
      anilistCache: cache,
      anilistRate: null,
      anilistUrl: `${upstream.origin}/graphql-titles`,
    });
    for (let n = 0; n < 16; n += 1) {
      await lookUp(cached, odd(n), [1]);
    }
    // Drops the calls made by the odd queries, so that only the four lookups below are counted.
    seen.asked = [];
    await lookUp(cached, MEDIA_QUERY, [5]);
    await lookUp(cached, MEDIA_QUERY, [5]);
    // A new odd query takes the place of the least recent one, and is kept in turn.
    await lookUp(cached, odd(16), [3]);
    await lookUp(cached, odd(16), [3]);
    // Four lookups, two upstream calls: each second lookup was answered from records. A query that
    // was not kept would list its ids twice, as in `[5], [5]`.
    expect(seen.asked).toEqual([[5], [3]]);
  });
});

describe('bounded AniList answers and records', () => {
  // Asks for one field under many names: a count of 2 gives `d0: description d1: description`. The
  // query stays short while the answer grows by a full description per alias.
  const aliased = (count: number) =>
    `query ($ids: [Int]) { Page { media(id_in: $ids) { id ${Array.from(
      { length: count },
      (_, i) => `d${i}: description`,
    ).join(' ')} } } }`;
  const lookUp = (service: RunningService, query: string) =>
    send(`${service.origin}/anilist/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query, variables: { ids: [1, 2] } }),
    });

  // Each row trips a different limit. 3,500 aliases are past the alias limit too, but the length
  // in tokens is reported first. In the last row `Page`, `media` and `id` make 3 fields, and 100
  // times `title` with `native` makes 200 more.
  it.each([
    ['3,500 aliased descriptions', aliased(3500), 'The query is longer than 2000 tokens'],
    ['30 aliases', aliased(30), 'The query has 30 aliases; at most 20'],
    [
      '203 fields',
      `{ Page { media { id ${'title { native } '.repeat(100)} } } }`,
      'The query asks for 203 fields; at most 200',
    ],
  ])('refuses a query of %s with 400 before AniList is asked', async (_case, query, error) => {
    // Both ways to AniList have to refuse, as the limits must not depend on whether the record
    // cache is in use.
    for (const service of [proxy, cached]) {
      const got = await lookUp(service, query);
      expect(got.status).toBe(400);
      expect(errorOf(got)).toBe(error);
    }
    expect(seen.requests).toEqual([]);
  });

  it.each([
    ['forwarded', proxyWith],
    ['through the cache', cachedProxyWith],
  ])('answers 502 to an AniList answer past the cap, %s', async (_case, start) => {
    const capped = await start({
      anilistUrl: `${upstream.origin}/graphql-huge`,
      maxAnilistAnswerBytes: 1024 * 1024,
    });
    const got = await lookUp(
      capped,
      'query ($ids: [Int]) { Page { media(id_in: $ids) { id description } } }',
    );
    // The upstream sends over 2 MiB against a cap of 1048576 bytes. The proxy answers with an
    // error of its own instead of a shortened answer, which would be broken JSON.
    expect(got.status).toBe(502);
    expect(errorOf(got)).toBe("AniList's answer is larger than 1048576 bytes");
  });

  it('answers a record past the record cap but keeps nothing of it', async () => {
    const cache = createAnilistCache({ coalesceMs: 0, maxRecordBytes: 64 * 1024 });
    proxies.push(cache);
    const small = await proxyWith({
      anilistCache: cache,
      anilistRate: null,
      anilistUrl: `${upstream.origin}/graphql-huge`,
    });
    const query = 'query ($ids: [Int]) { Page { media(id_in: $ids) { id description } } }';
    const first = await lookUp(small, query);
    const second = await lookUp(small, query);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(JSON.parse(second.body.toString()).data.Page.media).toHaveLength(2);
    // Two upstream calls for the same ids: the second lookup found no record, because each one is
    // over 1 MiB against a cap of 64 KiB. The caller still got both records each time.
    expect(seen.requests).toEqual(['/graphql-huge', '/graphql-huge']);
  });
});

describe('a log that a caller cannot flood', () => {
  it('writes a refusal that repeats once, and its count when the minute is over', async () => {
    const lines: string[] = [];
    const limited = await proxyWith({
      pictureRate: { perMinute: 1, burst: 1 },
      log: (line) => lines.push(line),
    });
    const statuses: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      // Each target differs, and holds a line break followed by a made-up log line. Were the
      // address part of the event, the refusals would not count as repeats and the made-up line
      // would stand in the log.
      const target = at('public.test', `/pic.png?n=${i}\nproxy: forged line`);
      statuses.push((await send(via(limited, target))).status);
    }
    // With a burst of 1 the first request passes and the other 29 are refused. The first refusal
    // is written at once and the remaining 28 are only counted.
    expect(statuses.filter((status) => status === 429)).toHaveLength(29);
    expect(lines).toEqual([
      'proxy: 429 GET /proxy: Too many requests from this address; try again later',
    ]);
    // Closing writes the outstanding count straight away, so the test does not have to wait for
    // the minute to end.
    await limited.close();
    expect(lines).toEqual([
      'proxy: 429 GET /proxy: Too many requests from this address; try again later',
      'proxy: 429 GET /proxy: Too many requests from this address; try again later (28 more in the last minute)',
    ]);
  });

  it.each([
    [
      'a malformed address',
      (p: RunningService) => `${p.origin}/proxy?url=${encodeURIComponent('http://[zq9\n')}`,
    ],
    ['a refused address', (p: RunningService) => via(p, at('private.test', '/zq9\nb'))],
    [
      'an upstream out of reach',
      (p: RunningService) => via(p, 'http://public.test:1/zq9'),
      '(ECONNREFUSED)',
    ],
  ])('writes %s without what the caller wrote into it', async (_case, address, cause = '') => {
    const lines: string[] = [];
    const fresh = await proxyWith({ log: (line) => lines.push(line) });
    const got = await send(address(fresh));
    expect(got.status).toBeGreaterThanOrEqual(400);
    expect(lines).toHaveLength(1);
    // One line with a status and a route: the pattern allows no line break, although two of the
    // addresses contain one.
    expect(lines[0]).toMatch(/^proxy: [45]\d\d GET \/proxy: [^\n]*$/);
    // `zq9` is a marker that stands in each of the three addresses, so finding it would mean that
    // the caller's text had reached the log.
    expect(lines[0]).not.toMatch(/zq9|private\.test/);
    // The first two rows give no cause and fall back to an empty string, which any line ends with.
    // Only the row with the closed port checks the error code.
    expect(lines[0].endsWith(cause)).toBe(true);
  });
});

describe('a proxy that is stopped', () => {
  it('takes no new connection, answers what is under way, then ends', async () => {
    const stopping = await proxyWith({ anilistUrl: `${upstream.origin}/graphql-slow` });
    // Deliberately not awaited: the request has to be open while the proxy is being closed.
    const underWay = send(`${stopping.origin}/anilist/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"query":"{ x }"}',
    });
    // Closing may begin only once AniList has the request. That answer takes 500 ms, which leaves
    // time to try a new connection in between.
    await until(() => seen.requests.includes('/graphql-slow'));
    // Kept as a promise, since it settles only when the request under way has been answered;
    // awaiting it here would leave no moment at which the proxy is still stopping.
    const closed = stopping.close();
    const refused = await send(`${stopping.origin}/healthz`).then(
      () => 'answered',
      (error: NodeJS.ErrnoException) => error.code,
    );
    const answer = await underWay;
    await closed;
    expect(refused).toBe('ECONNREFUSED');
    expect(answer.status).toBe(200);
    // Tells the client not to use the connection again, since the proxy is about to be gone.
    expect(answer.headers.connection).toBe('close');
    expect(JSON.parse(answer.body.toString())).toEqual({ data: { Page: { media: [] } } });
  });
});

describe('no loops', () => {
  // Either header alone is enough. The second row puts the proxy's name behind another one, so the
  // whole `Via` list has to be read and not just its first entry.
  it.each([
    ['its own User-Agent', { 'user-agent': 'scene-search-proxy/1' }],
    ['its own Via', { via: '1.0 other, 1.1 scene-search-proxy' }],
  ])('refuses a request with %s', async (_case, headers) => {
    const got = await send(via(proxy, at('public.test', '/pic.png')), { headers });
    expect(got.status).toBe(508);
    expect(seen.requests).toEqual([]);
  });

  it.each([
    ['directly', () => via(proxy, `${proxy.origin}/proxy?url=x`)],
    [
      'after a redirect',
      () => via(proxy, at('public.test', `/redirect?to=${encodeURIComponent(`${proxy.origin}/`)}`)),
    ],
  ])('refuses its own origin as a target, %s', async (_case, address) => {
    const got = await send(address());
    // 508 and not the 403 for a non-public address, so the caller learns that it is a loop. The
    // second row shows that the check is repeated for each redirect target.
    expect(got.status).toBe(508);
    expect(errorOf(got)).toBe('Refused to fetch from this proxy itself');
  });

  it.each([
    ['forwarded', proxyWith],
    ['through the cache', cachedProxyWith],
  ])('asks AniList as itself, %s', async (_case, start) => {
    const service = await start({ anilistUrl: `${upstream.origin}/graphql` });
    const got = await send(`${service.origin}/anilist/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: MEDIA_ASK,
    });
    expect(got.status).toBe(200);
    expect(seen.agents).toEqual(['scene-search-proxy/1']);
  });

  it('stops at its second hop when reached under another name', async () => {
    const open = await proxyWith({ allowPrivate: true });
    // `localhost` leads back to the same port under a name that differs from the proxy's origin,
    // so the comparison of origins does not catch it. Private addresses are allowed here so that
    // the connection is really made.
    const alias = `http://localhost:${open.port}/proxy?url=${encodeURIComponent(at(PUBLIC, '/pic.png'))}`;
    const got = await send(via(open, alias));
    expect(got.status).toBe(502);
    // The inner hop recognises the proxy's own headers and answers 508; the outer one reports that
    // as an upstream error. The picture is never requested, so the loop ends after one extra hop.
    expect(errorOf(got)).toBe('Upstream answered 508');
    expect(seen.requests).toEqual([]);
  });
});

describe('a caller that goes away', () => {
  it.each([
    ['the picture while it streams', () => via(proxy, at('public.test', '/drip')), '/drip', 'data'],
    ['the picture before it comes', () => via(proxy, at('public.test', '/hang')), '/hang', 'wait'],
    ['the keyed search', () => `${proxy.origin}/search?hang=1`, '/search', 'wait'],
  ])('stops the upstream request for %s', async (_case, address, path, when) => {
    const req = request(address(), { agent: false });
    req.on('error', () => {});
    // For `data` the caller leaves once the first bytes have come, so the answer is already
    // streaming. For `wait` nothing ever comes, and the caller leaves below, as soon as the
    // upstream has the request.
    req.on('response', (res) => res.once('data', () => when === 'data' && req.destroy()));
    req.end();
    await until(() => seen.requests.includes(path));
    if (when === 'wait') {
      req.destroy();
    }
    await until(() => seen.closed.includes(path));
    expect(seen.closed).toEqual([path]);
  });

  // Three different ways to AniList, each of which has to pass the caller's leaving on: a plain
  // forward, a query the cache does not answer itself, and a call the cache makes for records it
  // lacks.
  it.each([
    ['forwarded', () => proxy, '{"query":"{ x }"}'],
    ['that the cache forwards', () => cached, '{"query":"{ x }"}'],
    ['that the cache asks for missing records', () => cached, MEDIA_ASK],
  ])('stops the AniList request %s', async (_case, service, body) => {
    const req = request(`${service().origin}/anilist/`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json' },
    });
    req.on('error', () => {});
    req.end(body);
    await until(() => seen.requests.includes('/anilist'));
    req.destroy();
    await until(() => seen.closed.includes('/anilist'));
    expect(seen.closed).toEqual(['/anilist']);
  });
});

/**
 * Only ever declared as a length, never sent.
 */
const MB_200 = 200 * 1024 * 1024;

describe('bounded requests to /anilist/ and /search', () => {
  let quick: RunningService;
  let quickCached: RunningService;
  beforeAll(async () => {
    // The short limit and the small cap let the tests below reach both quickly. The cap of 1 KB on
    // searches comes from the defaults of `proxyWith`.
    quick = await proxyWith({ timeoutMs: 400, maxBodyBytes: 1024, anilistRate: null });
    quickCached = await cachedProxyWith({ timeoutMs: 400, maxBodyBytes: 1024 });
  });

  it.each([
    ['/anilist/', 413, 'application/json', MB_200, 'The request body is larger than 1024 bytes'],
    ['/search', 413, 'multipart/form-data; boundary=x', MB_200, 'The picture is larger than 1 KB'],
    ['/search', 400, 'text/plain', 1000, 'An upload must be multipart/form-data with its boundary'],
  ])(
    'answers %s with %i at once, before the declared body is sent',
    async (path, status, type, length, error) => {
      const got = await new Promise<Answer>((resolve, reject) => {
        const req = request(`${quick.origin}${path}`, {
          method: 'POST',
          agent: false,
          headers: { 'content-type': type, 'content-length': length },
        });
        req.on('response', (res) => {
          readAnswer(res)
            .finally(() => req.destroy())
            .then(resolve, reject);
        });
        req.on('error', reject);
        // Sends the headers and 10 bytes, and `end` is never called. An answer can therefore come
        // only if the proxy judges by the headers and does not wait for the body.
        req.write('{"query":"');
      });
      expect(got.status).toBe(status);
      // The rest of the declared body is still outstanding, so the connection cannot serve another
      // request and has to close with the answer.
      expect(got.headers.connection).toBe('close');
      expect(errorOf(got)).toBe(error);
      expect(seen.requests).toEqual([]);
    },
  );

  // In the first row the `transfer-encoding` header keeps Node from declaring a length. The body
  // of 4012 bytes can then be found too large only by counting it against the cap of 1024 as it
  // comes.
  it.each([
    [
      'a body over the cap without a declared length',
      413,
      { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      `{"query":"${'x'.repeat(4000)}"}`,
    ],
    ['a body that is not typed JSON', 415, { 'content-type': 'text/plain' }, '{}'],
    ['a body that is not JSON', 400, { 'content-type': 'application/json' }, 'query { x }'],
  ])('refuses %s with %i', async (_case, status, headers, body) => {
    const got = await send(`${quick.origin}/anilist/`, { method: 'POST', headers, body });
    expect(got.status).toBe(status);
    expect(seen.requests).toEqual([]);
  });

  it.each([
    ['forwarded', () => quick, '{"query":"{ x }"}'],
    ['that the cache forwards', () => quickCached, '{"query":"{ x }"}'],
    ['that the cache asks for missing records', () => quickCached, MEDIA_ASK],
  ])(
    'answers 504 at the time limit to an AniList request %s, and stops it',
    async (_case, service, body) => {
      const got = await send(`${service().origin}/anilist/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(got.status).toBe(504);
      expect(errorOf(got)).toBe('Upstream timed out');
      // The 504 alone would not show that the work behind it has stopped, so the test also waits
      // for the upstream to see its connection close.
      await until(() => seen.closed.includes('/anilist'));
      expect(seen.closed).toEqual(['/anilist']);
    },
  );

  it('cuts off a body sent slowly when the time limit runs out', async () => {
    const started = Date.now();
    const got = await new Promise<Answer>((resolve, reject) => {
      const req = request(`${quick.origin}/anilist/`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': 100 },
      });
      // One byte every 100 ms would need 10 s for the declared 100 bytes. The limit of 400 ms
      // covers the whole body, so steady progress does not extend it.
      const drip = setInterval(() => req.write(' '), 100);
      req.on('response', (res) => {
        clearInterval(drip);
        readAnswer(res).then(resolve, reject);
      });
      req.on('error', (error) => {
        clearInterval(drip);
        reject(error);
      });
    });
    expect(got.status).toBe(408);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(seen.requests).toEqual([]);
  });
});

describe('fair use', () => {
  it.each([
    ['/proxy', { pictureRate: { perMinute: 1, burst: 2 } }, 'GET'],
    ['/anilist/', { anilistRate: { perMinute: 1, burst: 2 } }, 'POST'],
    ['/search', { searchRate: { perMinute: 1, burst: 2 } }, 'GET'],
  ])(
    'answers 429 with Retry-After past the rate on %s, for that caller only',
    async (path, limits, method) => {
      // `/pic.png` answers any request at once, whereas the default AniList path would never
      // answer and would hold each ask until its time limit.
      const limited = await proxyWith({ ...limits, anilistUrl: `${upstream.origin}/pic.png` });
      const address =
        path === '/proxy'
          ? via(limited, at('public.test', '/pic.png'))
          : `${limited.origin}${path}?url=x`;
      const ask = (localAddress: string) =>
        send(address, {
          method,
          localAddress,
          headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
          body: method === 'POST' ? '{}' : undefined,
        });
      // Only the rate matters here, so the first two requests may end in any other status.
      expect((await ask('127.0.0.1')).status).not.toBe(429);
      expect((await ask('127.0.0.1')).status).not.toBe(429);
      const refused = await ask('127.0.0.1');
      expect(refused.status).toBe(429);
      // At 1 request a minute an empty bucket needs 60 seconds for its next one.
      expect(refused.headers['retry-after']).toBe('60');
      expect((await ask('127.0.0.3')).status).not.toBe(429);
    },
  );

  it('takes any number of requests with the limits turned off, as the local stack does', async () => {
    const open = await proxyWith({ anilistRate: null, anilistUrl: `${upstream.origin}/pic.png` });
    const statuses = [];
    for (let i = 0; i < 8; i += 1) {
      const got = await send(`${open.origin}/anilist/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      statuses.push(got.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200]);
  });

  it('takes the caller from X-Forwarded-For only when a trusted forwarder sent it', async () => {
    const limited = await proxyWith({
      pictureRate: { perMinute: 1, burst: 1 },
      trustForwardedFrom: (peer) => peer === '127.0.0.1',
    });
    const ask = (localAddress: string, forwardedFor: string) =>
      send(via(limited, at('public.test', '/pic.png')), {
        localAddress,
        headers: { 'x-forwarded-for': forwardedFor },
      });
    // From the trusted forwarder: each named caller has a bucket of its own.
    expect((await ask('127.0.0.1', '203.0.113.9')).status).toBe(200);
    // The last entry counts, the one the trusted forwarder added itself. It is the caller of the
    // line before, whose single request is spent; the entry in front of it is only what that
    // caller claimed.
    expect((await ask('127.0.0.1', '198.51.100.7, 203.0.113.9')).status).toBe(429);
    expect((await ask('127.0.0.1', '198.51.100.1')).status).toBe(200);
    // From anyone else the header is the caller's own word, and counts for nothing.
    expect((await ask('127.0.0.3', '192.0.2.1')).status).toBe(200);
    expect((await ask('127.0.0.3', '192.0.2.2')).status).toBe(429);
  });

  it('counts the callers that a trusted front proxy names as separate callers', async () => {
    const limited = await proxyWith({
      pictureRate: { perMinute: 1, burst: 1 },
      callerHeader: 'x-forwarded-for',
    });
    const ask = (forwardedFor: string) =>
      send(via(limited, at('public.test', '/pic.png')), {
        headers: { 'x-forwarded-for': forwardedFor },
      });
    // Again the last entry names the caller, so the next request, which gives that entry alone,
    // falls into the same bucket.
    expect((await ask('203.0.113.9, 198.51.100.1')).status).toBe(200);
    expect((await ask('198.51.100.1')).status).toBe(429);
    expect((await ask('198.51.100.1, 198.51.100.2')).status).toBe(200);
    // Written with a port, the address is still the same caller.
    expect((await ask('203.0.113.9, 198.51.100.1:5678')).status).toBe(429);
    expect((await ask('[2001:db8::1]:443')).status).toBe(200);
    // A different address and port, yet refused: two IPv6 addresses of one network count as one
    // caller, since a single user commonly has a whole range of them.
    expect((await ask('[2001:db8::2]:8443')).status).toBe(429);
  });

  it.each([
    [
      'pictures',
      (s: RunningService) => via(s, at('public.test', '/hang')),
      '/hang',
      (s: RunningService) => via(s, at('public.test', '/pic.png')),
    ],
    [
      'searches',
      (s: RunningService) => `${s.origin}/search?hang=1`,
      '/search',
      (s: RunningService) => `${s.origin}/search?url=x`,
    ],
  ])(
    'answers 503 with Retry-After past the cap on concurrent %s, and frees the slots',
    async (_case, holding, path, quick) => {
      // Nothing is reserved for AniList, so both places are open to the route under test and the
      // third request is the first one too many.
      const capped = await proxyWith({ maxConcurrent: 2, anilistReserved: 0 });
      const held = [1, 2].map(() => {
        const req = request(holding(capped), { agent: false });
        req.on('error', () => {});
        req.end();
        return req;
      });
      // Both requests must have reached the upstream before the third is sent, or it could still
      // find a free place.
      await until(() => seen.requests.filter((p) => p === path).length === 2);
      const refused = await send(quick(capped));
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      held.forEach((req) => req.destroy());
      // The upstream sees its connections close only after the proxy has noticed that the callers
      // left; asking sooner could meet places that are still taken.
      await until(() => seen.closed.length === 2);
      expect((await send(quick(capped))).status).toBe(200);
    },
  );

  it('leaves a fresh caller its pictures and AniList asks while three callers hold slow answers', async () => {
    const open: ClientRequest[] = [];
    // High enough never to refuse anything in this test, so that the limits on places alone
    // decide.
    const roomy = { perMinute: 6000, burst: 100 };
    // Three callers with at most 2 places each hold 6 of the 10. The fresh caller finds 4 left,
    // although 27 requests are sent against it.
    const places = await proxyWith({
      maxConcurrent: 10,
      anilistReserved: 2,
      maxConcurrentPerCaller: 2,
      pictureRate: roomy,
      anilistRate: roomy,
      searchRate: roomy,
      anilistUrl: `${upstream.origin}/graphql-hold`,
    });
    const hold = (localAddress: string, kind: number) => {
      const post = kind === 2;
      const address = [
        via(places, at('public.test', '/hang')),
        `${places.origin}/search?hang=1`,
        `${places.origin}/anilist/`,
      ][kind];
      const req = request(address, {
        method: post ? 'POST' : 'GET',
        agent: false,
        localAddress,
        headers: post ? { 'content-type': 'application/json' } : {},
      });
      req.on('error', () => {});
      // Many of these requests are refused because their caller has its two places already. Their
      // answers have to be read, or they would stay open unread.
      req.on('response', (res) => res.resume());
      req.end(post ? '{"query":"hold"}' : undefined);
      open.push(req);
    };
    try {
      // Three callers ask for slow pictures, hanging searches and held AniList answers, three
      // rounds of each, as fast as their rates allow.
      for (let round = 0; round < 3; round += 1) {
        for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
          [0, 1, 2].forEach((kind) => hold(address, kind));
        }
      }
      // Six is the number of places the three callers can hold together, so by then the proxy is
      // as full as they can make it.
      await until(() => seen.closed.length + seen.requests.length >= 6);
      const fresh = { localAddress: '127.0.0.6' };
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await send(via(places, at('public.test', '/pic.png')), fresh)).status);
        const asked = await send(`${places.origin}/anilist/`, {
          ...fresh,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"query":"{ x }"}',
        });
        statuses.push(asked.status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    } finally {
      open.forEach((req) => req.destroy());
    }
  });

  it('ends an upload trickled below the least rate with 408, and frees its place', async () => {
    // One of the two places is kept for AniList, which leaves a single one for searches. The
    // search at the end can succeed only if the slow upload has given it back.
    const trickled = await proxyWith({
      maxConcurrent: 2,
      anilistReserved: 1,
      searchForward: createSearchForward({
        searchOrigin: upstream.origin,
        timeoutMs: 5000,
        minUploadBytesPerSecond: 1000,
        uploadGraceMs: 300,
      }),
    });
    const started = Date.now();
    const got = await new Promise<Answer>((resolve, reject) => {
      const req = request(`${trickled.origin}/search?cutBorders=&=`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': 10000 },
      });
      // Ten bytes a second against a least rate of 1000, judged once the grace of 300 ms is over.
      // The 5 s limit is still far off by then, so the 408 comes from the rate.
      const drip = setInterval(() => req.write('x'), 100);
      req.on('response', (res) => {
        clearInterval(drip);
        readAnswer(res)
          .finally(() => req.destroy())
          .then(resolve, reject);
      });
      req.on('error', (error) => {
        clearInterval(drip);
        reject(error);
      });
    });
    expect(got.status).toBe(408);
    expect(errorOf(got)).toBe('The upload came too slowly');
    expect(Date.now() - started).toBeLessThan(2500);
    expect((await send(`${trickled.origin}/search?url=x`)).status).toBe(200);
  });

  it('refuses HEAD /search, so that a probe never runs a keyed search', async () => {
    const got = await send(`${proxy.origin}/search?url=x`, { method: 'HEAD' });
    expect(got.status).toBe(405);
    expect(got.headers.allow).toBe('GET, POST');
    expect(seen.requests).toEqual([]);
  });

  it('lets only the listed origins read its answers in a browser', async () => {
    const listed = await proxyWith({ corsOrigins: ['https://app.example'] });
    // The list governs only the header by which a browser lets a page read the answer. The second
    // request is still made like the first, and what is checked is that the header is missing.
    const ask = (origin: string) =>
      send(via(listed, at('public.test', '/pic.png')), { headers: { origin } });
    expect((await ask('https://app.example')).headers['access-control-allow-origin']).toBe(
      'https://app.example',
    );
    expect((await ask('https://other.example')).headers['access-control-allow-origin']).toBe(
      undefined,
    );
  });
});
