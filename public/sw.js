/*
 * Keeps the web build's own files so that a reload without network still opens the app.
 *
 * The list of the build's files, each with its revision (or a hash in its name), is written
 * into this file after the export (server/web/serviceWorkerManifest.ts, Workbox's
 * injectManifest): the worker of each build is a new file, and the browser installs it.
 * Installing keeps every file of the list in one cache of that build, or none of them;
 * activating removes every other cache, so nothing of an older build is left, and reloads the
 * pages still open on an older build, so none of them goes on with a build whose files are
 * gone (a page that the older worker saw arrive with other scripts than its own is left).
 *
 * Only the listed files are answered from the cache; nothing else is ever stored, so an error
 * answer is never kept. The page comes from the network first (an online reload gets the
 * latest build); offline, or when the host answers with a server error, the kept page of this
 * build is served, whose scripts are all kept with it. Searches, clips and AniList go past the
 * worker and fail offline with the app's own failure texts.
 */
// Without the list (an export without that step) the worker keeps nothing.
const buildFiles = self.__WB_MANIFEST || [];
const shellPath = '/';
const pagePath = '/index.html';
/** Files whose names carry their content's hash: the same name never has other content. */
const hashedPrefixes = ['/_expo/static/', '/assets/'];
const cachePrefix = 'app-build-';
/** Notes of open pages whose scripts are not of the build of the worker that opened them. */
const otherPagesCache = 'app-pages-of-other-builds';
const otherPageKey = (clientId) => `/__page-of-another-build/${encodeURIComponent(clientId)}`;

/** A short digest of the file list (FNV-1a): the same build always gets the same cache. */
function digest(text) {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const cacheName = `${cachePrefix}${digest(JSON.stringify(buildFiles))}`;

/** The page is kept under `/`, the address every screen of the app opens with. */
const keyOf = (url) => new URL(url === pagePath ? shellPath : url, self.location.origin).href;
const kept = new Set(buildFiles.map((entry) => keyOf(entry.url)));

/** The build's own answer for a listed file, or an error: a redirect or an error is no file. */
async function fetchBuildFile(url) {
  const hashed = hashedPrefixes.some((prefix) => url.startsWith(prefix));
  // A hashed file from the browser's HTTP cache is the same file; any other is asked anew.
  const response = await fetch(url, { cache: hashed ? 'default' : 'reload' });
  if (response.status !== 200 || response.redirected) {
    throw new Error(`${url} answered ${response.status}`);
  }
  return response;
}

/** The same-origin scripts a page names: all must belong to the build it is kept with. */
function scriptsNamedIn(html) {
  const names = [];
  for (const match of html.matchAll(/<script\b[^>]*?\bsrc="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (url.origin === self.location.origin) {
      names.push(url.href);
    }
  }
  return names;
}

async function install() {
  const answers = await Promise.all(
    buildFiles.map(async ({ url }) => [keyOf(url), await fetchBuildFile(url)]),
  );
  const page = answers.find(([key]) => key === keyOf(shellPath));
  if (page) {
    // A host that already serves a newer page would pair this build's scripts with it.
    const strangers = scriptsNamedIn(await page[1].clone().text()).filter((url) => !kept.has(url));
    if (strangers.length > 0) {
      throw new Error(`the page names scripts of another build: ${strangers.join(' ')}`);
    }
  }
  const cache = await caches.open(cacheName);
  try {
    await Promise.all(answers.map(([key, response]) => cache.put(key, response)));
  } catch (error) {
    // Half a build is no build: the next visit tries again.
    await caches.delete(cacheName);
    throw error;
  }
}

/** The ids of the pages that an older worker opened with another build's scripts. */
async function pagesOfOtherBuilds() {
  if (!(await caches.has(otherPagesCache))) {
    return new Set();
  }
  const notes = await (await caches.open(otherPagesCache)).keys();
  return new Set(
    notes.map((note) => decodeURIComponent(new URL(note.url).pathname.split('/').pop())),
  );
}

async function activate() {
  const names = await caches.keys();
  const replacesBuild = names.some((name) => name !== cacheName && name !== otherPagesCache);
  const notNewer = replacesBuild ? await pagesOfOtherBuilds() : new Set();
  await Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name)));
  await self.clients.claim();
  if (!replacesBuild) {
    return;
  }
  // Pages opened with an older build would load its chunks, which are gone now. Not waited
  // for: their navigations reach this worker only once it is active, after this step.
  const pages = await self.clients.matchAll({ type: 'window' });
  for (const page of pages.filter(({ id }) => !notNewer.has(id))) {
    page.navigate(page.url).catch(() => {});
  }
}

/** Notes a page from the network whose scripts are not this build's (a newer build's). */
async function noteOtherBuild(clientId, response) {
  const strangers = scriptsNamedIn(await response.text()).filter((url) => !kept.has(url));
  if (strangers.length > 0) {
    await (await caches.open(otherPagesCache)).put(otherPageKey(clientId), new Response(''));
  }
}

async function openPage(event) {
  const { request } = event;
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const page = await caches.match(keyOf(shellPath), { cacheName });
    if (page) {
      return page;
    }
    throw error;
  }
  if (response.status >= 500) {
    // The host is failing: this build's page serves better than its error page.
    return (await caches.match(keyOf(shellPath), { cacheName })) || response;
  }
  if (response.ok && event.resultingClientId) {
    event.waitUntil(noteOtherBuild(event.resultingClientId, response.clone()).catch(() => {}));
  }
  return response;
}

async function keptOrFetched(request) {
  const cache = await caches.open(cacheName);
  return (await cache.match(request.url)) || fetch(request);
}

/**
 * What the worker never answers goes to the network without waking it: a controlled page's
 * every request (the address check, the search, AniList, stills and clips) would otherwise wait
 * for the worker's fetch listener to run and let it pass. A browser without static routes asks
 * the listener, which lets the same requests pass.
 */
function passedRoutes() {
  const { protocol, hostname, port } = self.location;
  const paths = ['/proxy', '/search', '/anilist*', '/healthz'];
  return [
    {
      condition: {
        or: [
          { not: { urlPattern: new URLPattern({ protocol, hostname, port }) } },
          ...paths.map((pathname) => ({ urlPattern: new URLPattern({ pathname }) })),
        ],
      },
      source: 'network',
    },
  ];
}

async function addPassedRoutes(event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') {
    return;
  }
  try {
    await event.addRoutes(passedRoutes());
  } catch {
    // A browser that knows other conditions only: its listener lets these requests pass.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([addPassedRoutes(event), install()]).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activate());
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) {
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(openPage(event));
  } else if (kept.has(request.url)) {
    event.respondWith(keptOrFetched(request));
  }
});
