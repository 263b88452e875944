/*
 * Keeps the web build's own files so that a reload without network still opens the app.
 * Only same-origin GET requests are handled: searches, clips and AniList live on other origins
 * and keep failing offline as they should, with the app's own failure texts.
 *
 * Files whose names carry a content hash (the bundle, the pictures) are answered from the
 * cache first; everything else (the page, the manifest) from the network first, so an online
 * reload always gets the latest build.
 */
const cacheName = 'app-shell-v1';
const shellPath = '/';
const shellFiles = [
  shellPath,
  '/manifest.json',
  '/favicon.ico',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
];
const hashedPrefixes = ['/_expo/static/', '/assets/'];
const bundlePrefix = '/_expo/static/js/';

function isOwnGet(request) {
  return request.method === 'GET' && new URL(request.url).origin === self.location.origin;
}

/** The same-origin scripts and styles that a page's HTML names. */
function filesNamedIn(html) {
  const names = [];
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (url.origin === self.location.origin) {
      names.push(url.pathname + url.search);
    }
  }
  return names;
}

/** Stores a good answer; a store that refuses (full, say) only means it is fetched again. */
async function keep(cache, request, response) {
  if (response.ok && response.status !== 206 && response.type === 'basic') {
    try {
      await cache.put(request, response);
    } catch {
      // Nothing kept: the network answers next time, as it did now.
    }
  }
}

/**
 * The files a bundle fetches later, when asked (the Detail screen, the player): the bundle
 * names them by their path in its text.
 */
function chunksNamedIn(script) {
  const names = new Set();
  for (const match of script.matchAll(/"(\/_expo\/static\/js\/[^"]+\.js)"/g)) {
    names.add(match[1]);
  }
  return [...names];
}

/**
 * Stores a fresh copy of the page, the files it names and the chunks its bundles load later
 * (so a screen never opened online still opens offline); drops bundles no longer named. The
 * page is stored last, once every file it names is kept: an offline reload never gets a page
 * whose scripts were not stored.
 */
async function keepShell(cache, response) {
  const html = await response.clone().text();
  const named = filesNamedIn(html);
  const kept = await Promise.all(
    named.map(async (path) => {
      if (!(await cache.match(path))) {
        await keep(cache, path, await fetch(path));
      }
      return Boolean(await cache.match(path));
    }),
  );
  if (kept.includes(false)) {
    return;
  }
  await keep(cache, shellPath, response);
  const chunks = [];
  for (const path of named.filter((name) => name.startsWith(bundlePrefix))) {
    const bundle = await cache.match(path);
    if (bundle) {
      chunks.push(...chunksNamedIn(await bundle.text()));
    }
  }
  await Promise.all(
    chunks.map(async (path) => {
      try {
        if (!(await cache.match(path))) {
          await keep(cache, path, await fetch(path));
        }
      } catch {
        // Offline again: the chunk is kept when it is first loaded.
      }
    }),
  );
  const current = new Set(
    [...named, ...chunks].map((path) => new URL(path, self.location.origin).href),
  );
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    if (url.pathname.startsWith(bundlePrefix) && !current.has(url.href)) {
      await cache.delete(request);
    }
  }
}

async function install() {
  const cache = await caches.open(cacheName);
  await Promise.all(
    shellFiles
      .filter((path) => path !== shellPath)
      .map(async (path) => keep(cache, path, await fetch(path, { cache: 'reload' }))),
  );
  await keepShell(cache, await fetch(shellPath, { cache: 'reload' }));
}

/** Every address of the app is the same page: the network's, else the kept copy. */
async function openPage(event) {
  const { request } = event;
  const cache = await caches.open(cacheName);
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const kept = await cache.match(shellPath);
    if (kept) {
      return kept;
    }
    throw error;
  }
  if (response.status >= 500) {
    // The host is failing: the copy from the last visit serves better than its error page.
    return (await cache.match(shellPath)) || response;
  }
  if (response.ok && new URL(request.url).pathname === shellPath) {
    // The root's copy is kept fresh once the page has its answer, while the worker stays up.
    event.waitUntil(keepShell(cache, response.clone()).catch(() => {}));
  }
  return response;
}

async function networkFirst(event) {
  const { request } = event;
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    event.waitUntil(keep(cache, request, response.clone()));
    return response;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) {
      return kept;
    }
    throw error;
  }
}

async function cacheFirst(event) {
  const { request } = event;
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request);
  if (kept) {
    return kept;
  }
  const response = await fetch(request);
  event.waitUntil(keep(cache, request, response.clone()));
  return response;
}

self.addEventListener('install', (event) => {
  event.waitUntil(install().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isOwnGet(request)) {
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(openPage(event));
    return;
  }
  const { pathname } = new URL(request.url);
  const hashed = hashedPrefixes.some((prefix) => pathname.startsWith(prefix));
  event.respondWith(hashed ? cacheFirst(event) : networkFirst(event));
});

// The page lists what it loaded before this worker took control, so those files are kept too.
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'keepFiles' ? event.data.urls : null;
  if (!Array.isArray(urls)) {
    return;
  }
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      Promise.all(
        urls
          .filter(
            (url) =>
              typeof url === 'string' &&
              new URL(url, self.location.origin).origin === self.location.origin,
          )
          .map(async (url) => {
            try {
              if (!(await cache.match(url))) {
                await keep(cache, url, await fetch(url));
              }
            } catch {
              // Offline again, or the file is gone: the next visit keeps it.
            }
          }),
      ),
    ),
  );
});
