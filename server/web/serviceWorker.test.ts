/**
 * The web build's service worker (`public/sw.js`) run as the browser runs it: its events are
 * sent to it, its requests go over HTTP to a host on 127.0.0.1, and it keeps files in an
 * in-memory stand-in for the browser's Cache API.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type TestServer, startTestServer } from '../testing/upstream';

/**
 * Read as text rather than imported, because each `startWorker` call puts its own file list into
 * it and evaluates it afresh. Workers of two builds can so live side by side in one test without
 * sharing variables.
 */
const source = readFileSync(path.join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8');

/**
 * `serveBuild` gives a null `revision` to files whose address alone identifies them, and a value
 * to `/index.html` and `/manifest.json`, whose address is the same in every build.
 */
type BuildFile = { url: string; revision: string | null };

/** What the host answers, by path; a path not listed answers 404. */
let files: Record<string, { status?: number; type?: string; body: string }> = {};
/**
 * Assigned in `beforeAll`, so `host.origin` can be read only inside hooks and tests. A `describe`
 * body or an `it.each` table runs earlier and would find it undefined.
 */
let host: TestServer;
/** The browser without network: every request of the worker fails as a browser's does. */
let offline = false;

beforeAll(async () => {
  host = await startTestServer((req, res) => {
    // Looked up at request time, so a test changes what the host answers by altering `files`, with
    // no restart. The query is cut first: `/a?x=1` is answered as `/a`.
    const file = files[req.url!.split('?')[0]];
    res.writeHead(file ? (file.status ?? 200) : 404, {
      'content-type': file?.type ?? 'text/plain',
    });
    res.end(file ? file.body : 'Not found');
  });
});

afterAll(() => host.close());

/**
 * Entries are told apart by absolute address alone; method and headers play no part in a match.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly origin: string) {}
  private key(request: string | { url: string }) {
    // An absolute address ignores the base, so `/` and the origin followed by `/` give the same
    // key, whether the caller passes a string or a request.
    return new URL(typeof request === 'string' ? request : request.url, this.origin).href;
  }
  async put(request: string | { url: string }, response: Response) {
    // The status is not looked at: an error answer that the worker stored would be kept and show
    // up in `keptUrls`, which the failing-host tests rely on. A second put under the same address
    // replaces the first.
    this.entries.set(this.key(request), response);
  }
  async match(request: string | { url: string }) {
    // A response body can be read only once. Handing out a clone leaves the stored one unread, so
    // the same entry can be matched again.
    return this.entries.get(this.key(request))?.clone();
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

/**
 * One instance stands for one browser: tests pass it to several workers in turn, so a newer worker
 * finds the caches an older one left.
 */
class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  constructor(private readonly origin: string) {}
  async open(name: string) {
    // The same name leads to the same cache with its entries intact; the last test counts caches
    // on this basis.
    if (!this.caches.has(name)) {
      this.caches.set(name, new MemoryCache(this.origin));
    }
    return this.caches.get(name)!;
  }
  async keys() {
    return [...this.caches.keys()];
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  async has(name: string) {
    return this.caches.has(name);
  }
  async match(request: string, { cacheName }: { cacheName?: string } = {}) {
    // Without a name the caches are searched in the order they were created, so an older build's
    // entry would win over a newer one's. A name that does not exist yields undefined and creates
    // nothing.
    const names = cacheName ? [cacheName] : [...this.caches.keys()];
    for (const name of names) {
      const found = await this.caches.get(name)?.match(request);
      if (found) {
        return found;
      }
    }
    return undefined;
  }
}

interface Page {
  id: string;
  url: string;
  reloads: number;
}

/** One worker of a build with `buildFiles`, in a browser whose caches and pages are given. */
function startWorker(buildFiles: BuildFile[], caches: MemoryCacheStorage, pages: Page[] = []) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners: Record<string, (event: unknown) => void> = {};
  const pending: Promise<unknown>[] = [];
  let skippedWaiting = false;
  // A page's navigation reaches the worker only once it is active.
  let activated: () => void = () => {};
  // Stays unresolved until `activate` below has finished. A worker that waits for `navigate()`
  // inside its own activate event therefore waits for itself, as the test must be able to notice.
  const active = new Promise<void>((resolve) => (activated = resolve));
  const scope = {
    location: new URL(host.origin),
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners[type] = listener;
    },
    // Only records the call. Activation does not follow by itself; the tests trigger it.
    skipWaiting: async () => {
      skippedWaiting = true;
    },
    clients: {
      claim: async () => {},
      matchAll: async () =>
        pages.map((page) => ({
          id: page.id,
          url: page.url,
          navigate: () => {
            // The reload is counted at the call, while the returned promise settles only after
            // activation.
            page.reloads += 1;
            return active;
          },
        })),
    },
  };
  // The browser's fetch takes addresses relative to the worker's origin.
  const fetchFromWorker = (input: string | { url: string }, init?: RequestInit) =>
    offline
      ? Promise.reject(new TypeError('Failed to fetch'))
      : fetch(new URL(typeof input === 'string' ? input : input.url, host.origin), {
          method: init?.method,
        });
  // Only the first occurrence of the placeholder is replaced, and JSON text is a valid array
  // literal in its place. `$` sequences in a replacement string have a special meaning, so
  // addresses in the list should not contain them.
  const listed = source.replace('self.__WB_MANIFEST', JSON.stringify(buildFiles));
  // The three parameters shadow the globals of the same names. Other globals the script uses come
  // from the test process, and this module's own variables are out of its reach.
  new Function('self', 'caches', 'fetch', listed)(scope, caches, fetchFromWorker);

  const extend = (type: string) => {
    let settled: Promise<unknown> = Promise.resolve();
    // The listener runs synchronously, so a promise passed to `waitUntil` during the event is
    // already in `settled` at the return. A later call overwrites an earlier one, and without any
    // call the event counts as finished at once.
    listeners[type]({ waitUntil: (promise: Promise<unknown>) => (settled = promise) });
    return settled;
  };
  return {
    install: () => extend('install'),
    activate: async () => {
      let stuck: NodeJS.Timeout | undefined;
      // Turns a deadlocked activation into a named failure after 2 seconds. The timer is cleared
      // either way, and if the race rejects, `activated` is not called.
      await Promise.race([
        extend('activate'),
        new Promise((_resolve, reject) => {
          stuck = setTimeout(() => reject(new Error('the activation never ends')), 2000);
        }),
      ]).finally(() => clearTimeout(stuck));
      activated();
    },
    skippedWaiting: () => skippedWaiting,
    /** The worker's answer to a request of the page, or null when it leaves it to the browser. */
    answer(
      url: string,
      { mode = 'cors', method = 'GET', clientId = '' } = {},
    ): Promise<Response> | null {
      // Stays null unless the listener calls `respondWith` before it returns; a call made after an
      // await would come too late to be seen here.
      let answer: Promise<Response> | null = null;
      listeners.fetch({
        request: { url: new URL(url, host.origin).href, mode, method },
        resultingClientId: clientId,
        respondWith: (promise: Promise<Response>) => (answer = promise),
        // Collected apart from the answer, so a test can read the answer first and then wait for
        // the remaining work with `idle`.
        waitUntil: (promise: Promise<unknown>) => pending.push(promise),
      });
      return answer;
    },
    /** Once the work the worker went on with after its answers is done. */
    idle: () => Promise.all(pending),
  };
}

const page = (script: string) =>
  `<!doctype html><title>app</title><script src="${script}" defer></script>`;

/** Build N: the page, its script, a chunk loaded later, a picture and the manifest. */
function serveBuild(generation: string) {
  const script = `/_expo/static/js/web/index-${generation}.js`;
  // The whole table is replaced, so the previous build's scripts answer 404 from here on. Tests
  // that make one file fail must change its entry after this call.
  files = {
    '/index.html': { body: page(script), type: 'text/html' },
    '/': { body: page(script), type: 'text/html' },
    [script]: { body: `console.log("build ${generation}")`, type: 'text/javascript' },
    [`/_expo/static/js/web/DetailScreen-${generation}.js`]: { body: `/* detail ${generation} */` },
    '/assets/src/background.7faa.jpg': { body: 'jpeg bytes', type: 'image/jpeg' },
    '/manifest.json': { body: '{"name":"app"}', type: 'application/json' },
  };
  // `/` is not listed although the host serves it; the install test expects the listed
  // `/index.html` to be kept under `/`.
  const list: BuildFile[] = [
    { url: '/index.html', revision: `page-${generation}` },
    { url: script, revision: null },
    { url: `/_expo/static/js/web/DetailScreen-${generation}.js`, revision: null },
    { url: '/assets/src/background.7faa.jpg', revision: null },
    { url: '/manifest.json', revision: 'm1' },
  ];
  return { list, script };
}

/**
 * Paths from all caches together, without removing duplicates: a path held in two caches appears
 * twice. An opened but empty cache adds nothing.
 */
const keptUrls = (caches: MemoryCacheStorage) =>
  [...caches.caches.values()].flatMap((cache) =>
    [...cache.entries.keys()].map((url) => new URL(url).pathname),
  );

describe('installing a build', () => {
  it('keeps every file of the build in one cache, the page under /', async () => {
    const { list, script } = serveBuild('aaa1');
    const caches = new MemoryCacheStorage(host.origin);
    const worker = startWorker(list, caches);
    await worker.install();
    expect(await caches.keys()).toHaveLength(1);
    // Sorting makes the order of storing irrelevant, while the exact comparison still fails on an
    // extra entry such as `/index.html` beside `/`.
    expect(keptUrls(caches).sort()).toEqual(
      [
        '/',
        script,
        '/_expo/static/js/web/DetailScreen-aaa1.js',
        '/assets/src/background.7faa.jpg',
        '/manifest.json',
      ].sort(),
    );
    expect(await (await caches.match('/'))!.text()).toBe(page(script));
    expect(worker.skippedWaiting()).toBe(true);
  });

  it.each([
    [404, '/_expo/static/js/web/DetailScreen-aaa1.js'],
    [500, '/assets/src/background.7faa.jpg'],
    [503, '/index.html'],
  ])('keeps nothing when the host answers %p for %s', async (status, failing) => {
    const { list } = serveBuild('aaa1');
    files[failing] = { status, body: 'Server error page' };
    const caches = new MemoryCacheStorage(host.origin);
    const worker = startWorker(list, caches);
    await expect(worker.install()).rejects.toThrow(`${failing} answered ${status}`);
    // The other four files answer 200, so this shows that a single failure leaves no partial build
    // behind.
    expect(keptUrls(caches)).toEqual([]);
    expect(worker.skippedWaiting()).toBe(false);
  });

  it('keeps nothing when the host already serves a page of another build', async () => {
    const { list } = serveBuild('aaa1');
    // The page answers 200, so its status gives nothing away; only the script it names,
    // `index-bbb2.js`, disagrees with the list of `aaa1`.
    files['/index.html'] = { body: page('/_expo/static/js/web/index-bbb2.js') };
    const caches = new MemoryCacheStorage(host.origin);
    await expect(startWorker(list, caches).install()).rejects.toThrow(
      'the page names scripts of another build',
    );
    expect(keptUrls(caches)).toEqual([]);
  });
});

describe('answering the page', () => {
  let caches: MemoryCacheStorage;
  let worker: ReturnType<typeof startWorker>;
  let script: string;

  beforeEach(async () => {
    const build = serveBuild('aaa1');
    script = build.script;
    caches = new MemoryCacheStorage(host.origin);
    worker = startWorker(build.list, caches);
    await worker.install();
    await worker.activate();
  });

  it('answers a kept script from the cache, even when the host now fails', async () => {
    // Changed after the install in `beforeEach`, so a 200 with the old text can only come from the
    // cache.
    files[script] = { status: 500, body: 'Server error page' };
    const answer = await worker.answer(script)!;
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('console.log("build aaa1")');
  });

  it.each([
    ['a script of no build it knows', '/_expo/static/js/web/index-0000.js'],
    ['the proxy on the same origin', '/proxy?url=http%3A%2F%2Fexample.org%2Fa.jpg'],
    ['a search on the same origin', '/search?url=x'],
    ['a picture on another host', 'http://127.0.0.9:1/a.jpg'],
  ])('leaves %s to the browser and keeps nothing of it', async (_case, url) => {
    expect(worker.answer(url)).toBeNull();
    expect(keptUrls(caches)).not.toContain(new URL(url, host.origin).pathname);
  });

  it("leaves the app's AniList request to the browser", () => {
    expect(worker.answer('/anilist/', { method: 'POST' })).toBeNull();
  });

  it.each([
    ['the network page when the host answers', 200, '<!doctype html><title>new</title>', 'new'],
    ['the kept page when the host answers 500', 500, 'Internal Server Error', 'kept'],
    ['the kept page when the host answers 502', 502, 'Bad Gateway', 'kept'],
    ["the host's 404 for an address it does not know", 404, 'Not found', 'network'],
  ])('opens %s', async (_case, status, body, expected) => {
    files['/detail'] = { status, body, type: 'text/html' };
    const answer = await worker.answer('/detail', { mode: 'navigate' })!;
    const text = await answer.text();
    // Only `kept` selects the cached page; `new` and `network` both mean that the host's own body
    // must come through, the 404 included.
    if (expected === 'kept') {
      expect(text).toBe(page(script));
    } else {
      expect(text).toBe(body);
    }
  });

  it('opens the kept page when the network is gone', async () => {
    offline = true;
    try {
      const answer = await worker.answer('/', { mode: 'navigate' })!;
      expect(await answer.text()).toBe(page(script));
    } finally {
      // The flag is shared by the whole module, so it is reset even when an expectation fails;
      // otherwise later installs would fail too.
      offline = false;
    }
  });
});

describe('a new build', () => {
  it('replaces the older build: one cache left, none of its files, its pages reloaded', async () => {
    const caches = new MemoryCacheStorage(host.origin);
    const oldTab: Page = { id: 'tab-old', url: `${host.origin}/detail`, reloads: 0 };
    const newTab: Page = { id: 'tab-new', url: `${host.origin}/`, reloads: 0 };
    const first = serveBuild('aaa1');
    const older = startWorker(first.list, caches, [oldTab]);
    await older.install();
    await older.activate();
    // A first install has no older build to replace, so an open page must not be reloaded.
    expect(oldTab.reloads).toBe(0);

    // The host moves on; a reload in another tab brings the new build's page, and its worker.
    const second = serveBuild('bbb2');
    // The client id ties this navigation to `newTab`, which receives the new build's page from the
    // network and so needs no reload later.
    const arrived = await older.answer('/', { mode: 'navigate', clientId: newTab.id })!;
    expect(await arrived.text()).toBe(page(second.script));
    // The older worker's leftover work must be finished before the newer one starts, or the
    // outcome would depend on timing.
    await older.idle();
    const newer = startWorker(second.list, caches, [oldTab, newTab]);
    await newer.install();
    await newer.activate();

    expect(await caches.keys()).toHaveLength(1);
    expect(keptUrls(caches)).not.toContain(first.script);
    expect(keptUrls(caches)).not.toContain('/_expo/static/js/web/DetailScreen-aaa1.js');
    expect(keptUrls(caches)).toContain(second.script);
    expect(await (await caches.match('/'))!.text()).toBe(page(second.script));
    expect(oldTab.reloads).toBe(1);
    expect(newTab.reloads).toBe(0);
  });

  it('reloads a page that the older worker opened from its own cache', async () => {
    const caches = new MemoryCacheStorage(host.origin);
    const tab: Page = { id: 'tab-offline', url: `${host.origin}/`, reloads: 0 };
    const first = serveBuild('aaa1');
    const older = startWorker(first.list, caches, [tab]);
    await older.install();
    await older.activate();
    offline = true;
    try {
      // The same navigation as in the test before, but answered from the cache: the tab now shows
      // build `aaa1` and has to be reloaded once `bbb2` takes over.
      await older.answer('/', { mode: 'navigate', clientId: tab.id })!;
    } finally {
      offline = false;
    }
    await older.idle();
    // `serveBuild` runs before the worker starts, so the host already serves `bbb2` when the
    // install fetches its files; the network must be back by then.
    const newer = startWorker(serveBuild('bbb2').list, caches, [tab]);
    await newer.install();
    await newer.activate();
    expect(tab.reloads).toBe(1);
  });

  it('gets a cache of its own, and the same build always the same one', async () => {
    const caches = new MemoryCacheStorage(host.origin);
    // None of these workers is activated, so no older cache is cleared away and the count shows
    // naming alone: two installs of `aaa1` share one cache, `bbb2` adds a second.
    await startWorker(serveBuild('aaa1').list, caches).install();
    await startWorker(serveBuild('aaa1').list, caches).install();
    expect(await caches.keys()).toHaveLength(1);
    await startWorker(serveBuild('bbb2').list, caches).install();
    expect(await caches.keys()).toHaveLength(2);
  });
});
