/**
 * One address, two builds: the app installed from build N, then the host serving build N + 1
 * (which calls the proxy on its page's origin, as `npm start` builds it). The open pages move
 * to the new build and nothing of the old one stays in the browser; a failing host still gets
 * the kept page; a search on the new build sends no CORS preflight, and its requests go past
 * the worker.
 */
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type WebServer, startWebServer } from '../server/web/webServer';

import { launchBrowser, screenshot, waitUntil, wholeResultCount } from './browser';
import { anilistTimeoutMs, searchTimeoutMs } from './limits';
import { portBase, proxyOrigin } from './ports';
import { sampleUrl } from './services';
import { exportWebBuild } from './webBuild';

const root = path.join(__dirname, '..');
/** Build N is the one every browser test runs (globalSetup.ts). */
const buildN = path.join(root, '.e2e-build', String(portBase));
const buildNext = path.join(root, '.e2e-build', `${portBase}-next`);

let browser: Browser;
let host: { close(): Promise<void> } | undefined;
let port = 0;

beforeAll(async () => {
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(buildNext, 'index.html'))) {
    console.log('\nExporting a second build, on the page origin of its proxy…');
    exportWebBuild(root, buildNext, {
      quiet: true,
      env: {
        EXPO_PUBLIC_SEARCH_TIMEOUT_MS: String(searchTimeoutMs),
        EXPO_PUBLIC_ANILIST_TIMEOUT_MS: String(anilistTimeoutMs),
        EXPO_PUBLIC_PROXY_ORIGIN: '/',
        // Another setting, so that the new build's first script differs from the old one's.
        EXPO_PUBLIC_UNCERTAIN_SIMILARITY: '0.86',
      },
    });
  }
  browser = await launchBrowser();
}, 240000);

afterAll(async () => {
  await host?.close();
  await browser?.close();
});

/** The app's own script that a build's page names (the runtime and shared code may not change). */
function entryScript(build: string): string {
  const html = readFileSync(path.join(build, 'index.html'), 'utf8');
  return /<script\b[^>]*\bsrc="([^"]*\/_expo\/static\/js\/web\/index-[^"]+)"/.exec(html)![1];
}

/** The service worker's list of a build's files. */
function buildFiles(build: string): string[] {
  const worker = readFileSync(path.join(build, 'sw.js'), 'utf8');
  const list = /const buildFiles = (\[.*?\]) \|\| \[\];/s.exec(worker)![1];
  return (JSON.parse(list) as { url: string }[]).map((entry) => entry.url);
}

/** Serves `build` on the one port of this test (the first call picks it). */
async function serve(build: string): Promise<void> {
  await host?.close();
  const web: WebServer = await startWebServer({ root: build, port, proxyOrigin });
  port = web.port;
  host = web;
}

/** A host whose every answer is a server error. */
async function serveErrors(): Promise<void> {
  await host?.close();
  const server = http.createServer((_req, res) => {
    res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Internal Server Error</h1>');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  host = {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const appAt = () => `http://127.0.0.1:${port}/`;
const addressField = (page: Page) => page.getByPlaceholder('截图地址URL');

// Kept as text: the page runs them as written, not as this file is compiled.
const cachesNow = `(async () => {
  const names = await caches.keys();
  const urls = [];
  for (const name of names) {
    for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
  }
  const page = await caches.match('/');
  return { names, urls, page: page ? await page.text() : null };
})()`;
const runningScript = `(() => {
  const script = [...document.scripts].find((s) => s.src.includes('/_expo/static/js/web/index-'));
  return script ? new URL(script.src).pathname : null;
})()`;

interface Kept {
  names: string[];
  urls: string[];
  page: string | null;
}

async function openInstalled(context: BrowserContext, build: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  await page.goto(appAt());
  await addressField(page).waitFor();
  const files = buildFiles(build).map((url) => (url === '/index.html' ? '/' : url));
  await waitUntil(async () => {
    const kept = (await page.evaluate(cachesNow)) as Kept;
    return files.every((url) => kept.urls.includes(url));
  }, "the service worker to keep the build's files");
  return page;
}

test('a new build replaces the old one in an open page, and a failing host gets the kept page', async () => {
  const oldScript = entryScript(buildN);
  const newScript = entryScript(buildNext);
  expect(newScript).not.toBe(oldScript);
  const oldOnly = buildFiles(buildN).filter((url) => !buildFiles(buildNext).includes(url));
  expect(oldOnly).toContain(oldScript);

  await serve(buildN);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
  });
  try {
    const page = await openInstalled(context, buildN);
    expect(await page.evaluate(runningScript)).toBe(oldScript);
    // A second tab stays open on the old build while the first one is reloaded.
    const other = await context.newPage();
    await other.goto(appAt());
    await addressField(other).waitFor();
    expect(await other.evaluate(runningScript)).toBe(oldScript);

    await serve(buildNext);
    await page.reload();
    // The new build's worker takes over, drops the old build and reloads the other tab.
    await waitUntil(async () => {
      const kept = (await page.evaluate(cachesNow).catch(() => null)) as Kept | null;
      return (
        kept !== null &&
        kept.names.length === 1 &&
        kept.page !== null &&
        kept.page.includes(newScript) &&
        !oldOnly.some((url) => kept.urls.includes(url))
      );
    }, 'the old build to be gone from the browser');
    await addressField(page).waitFor();
    for (const tab of [page, other]) {
      await waitUntil(
        async () => (await tab.evaluate(runningScript).catch(() => null)) === newScript,
        'both pages to run the new build',
      );
    }
    await addressField(other).waitFor();
    await other.close();
    const kept = (await page.evaluate(cachesNow)) as Kept;
    expect(kept.urls).toEqual(
      expect.arrayContaining(
        buildFiles(buildNext).map((url) => (url === '/index.html' ? '/' : url)),
      ),
    );
    expect(kept.urls.filter((url) => oldOnly.includes(url))).toEqual([]);

    // The host fails: the kept page of the new build opens, with its own scripts.
    await serveErrors();
    const failing = await page.reload();
    expect(failing?.fromServiceWorker()).toBe(true);
    await addressField(page).waitFor();
    expect(await page.evaluate(runningScript)).toBe(newScript);
    await screenshot(page, 'build-update-host-failing');
  } finally {
    await context.close();
  }
});

test('a search on the page origin of the proxy sends no preflight', async () => {
  await serve(buildNext);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
  });
  try {
    const page = await context.newPage();
    const preflights: string[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Preflight' || event.request.method === 'OPTIONS') {
        preflights.push(event.request.url);
      }
    });
    const ownRoutes: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === new URL(appAt()).origin && /^\/(proxy|anilist\/?)$/.test(url.pathname)) {
        ownRoutes.push(`${request.method()} ${url.pathname}`);
      }
    });
    await page.goto(appAt());
    await addressField(page).fill(sampleUrl('tide-ep2-12s.jpg'));
    await addressField(page).press('Enter');
    expect(await wholeResultCount(page)).toBeGreaterThan(0);
    await page.getByText(/^搜索耗时：\d+\.\d{2}秒$/).waitFor();
    expect(ownRoutes).toEqual(expect.arrayContaining(['POST /anilist/']));
    expect(ownRoutes.some((route) => route.endsWith(' /proxy'))).toBe(true);
    expect(preflights).toEqual([]);
    await screenshot(page, 'same-origin-search');
  } finally {
    await context.close();
  }
});

test("an installed build's worker lets a search's requests go past it, and still answers its own files", async () => {
  await serve(buildNext);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
  });
  try {
    const page = await openInstalled(context, buildNext);
    await page.reload();
    await addressField(page).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    /** By request: the source of the worker's route it matched, or "the worker" without one. */
    const routed = new Map<string, string>();
    cdp.on('Network.responseReceived', ({ response }) => {
      const url = new URL(response.url);
      const name = url.origin === new URL(appAt()).origin ? url.pathname : `${url.origin}/…`;
      routed.set(name, response.serviceWorkerRouterInfo?.matchedSourceType ?? 'the worker');
    });
    await addressField(page).fill(sampleUrl('tide-ep2-12s.jpg'));
    await addressField(page).press('Enter');
    expect(await wholeResultCount(page)).toBeGreaterThan(0);
    const script = entryScript(buildNext);
    // As text: the page runs it as written, not as this file is compiled.
    await page.evaluate(`fetch(${JSON.stringify(script)}).then((answer) => answer.text())`);
    await waitUntil(async () => routed.has(script), 'the kept script to be answered');
    expect(routed.get('/proxy')).toBe('network');
    expect(routed.get('/anilist/')).toBe('network');
    expect(routed.get(`${new URL(sampleUrl('x')).origin}/…`)).toBe('network');
    expect(routed.get(script)).toBe('the worker');
  } finally {
    await context.close();
  }
});
