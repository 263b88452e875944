/*
 * Checks which scripts the web build fetches at which moment, and what stays usable when one of
 * them cannot be fetched. The tests share one browser and one sample picture, and each opens its
 * own page. Those that refuse a script go through openWithoutServiceWorker and set their route
 * before the search that leads to the request, since a route catches only requests made after it.
 * The usual path is search, first result card, Detail, with the text 00:00:12/00:00:24 as the sign
 * that Detail is up.
 */
import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, openApp, waitUntil } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// When the launch itself fails, browser is still undefined; the ?. keeps this hook from adding a
// second error to the real one.
afterAll(() => browser?.close());

const sample = sampleUrl('tide-ep2-12s.jpg');

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The app's own scripts the page has fetched so far, by file name. */
function scripts(page: Page): Promise<string[]> {
  // Scripts from other origins are left out, and only the last part of the path is kept, so a path
  // ending in /web/index-ab12.js gives index-ab12.js.
  return page.evaluate(
    "performance.getEntriesByType('resource').map((entry) => new URL(entry.name)).filter((url) => url.origin === location.origin && url.pathname.endsWith('.js')).map((url) => url.pathname.split('/').pop())",
  );
}

/**
 * Resolves as soon as the first card is visible. That is enough to click it, but further cards and
 * the card's video may still be on their way.
 */
async function search(page: Page) {
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sample);
  await field.press('Enter');
  await byTestId(page, 'result-card').first().waitFor({ timeout: 30000 });
}

/** The paths of the preflight (OPTIONS) requests Chromium sends from now on. */
async function recordPreflights(page: Page): Promise<string[]> {
  // The caller gets this same array at once and it keeps filling as events arrive. Start recording
  // before the requests of interest and read the array only after they must have happened.
  const paths: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  // The session reports no network events until this domain is enabled.
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Preflight' || event.request.method === 'OPTIONS') {
      paths.push(new URL(event.request.url).pathname);
    }
  });
  return paths;
}

test('the start fetches only the main script; the Detail screen and the player come when needed', async () => {
  const page = await openApp(browser);
  await page.getByPlaceholder('截图地址URL').waitFor();
  // The later scripts start after the load event, so the list is read only when the network has
  // gone quiet; read earlier, it could miss some of them.
  await page.waitForLoadState('networkidle');
  const atStart = await scripts(page);
  expect(atStart.filter((name) => /^(DetailScreen|Video)-/.test(name))).toEqual([]);
  // The views the start does not show (the query panel, the dialogs, the picker) and the
  // picture drawing come once the page has loaded, not before.
  const beforeLoad = (await page.evaluate(
    "performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js') && entry.startTime < performance.getEntriesByType('navigation')[0].loadEventEnd).map((entry) => new URL(entry.name).pathname.split('/').pop().split('-')[0])",
  )) as string[];
  // Only the part before the first dash is compared, so index-ab12.js counts as index. The lists
  // must match exactly: one more script before the load event fails the test, even if the page
  // works.
  expect(beforeLoad.sort()).toEqual(['__common', '__expo', 'index']);
  expect(atStart.map((name) => name.split('-')[0]).sort()).toEqual([
    'ImagePicker',
    '__common',
    '__expo',
    'index',
    'laterViews',
    'picture',
  ]);

  await search(page);
  // The first card's clip plays once the player's code has come.
  await byTestId(page, 'result-card').first().locator('video').waitFor({ timeout: 30000 });
  await byTestId(page, 'result-card').first().click();
  await page.getByText('00:00:12/00:00:24').waitFor({ timeout: 30000 });
  const loaded = await scripts(page);
  // Sorting makes the order of arrival irrelevant, while the two patterns still allow just one
  // file of each name.
  expect(loaded.filter((name) => /^(DetailScreen|Video)-/.test(name)).sort()).toEqual([
    expect.stringMatching(/^DetailScreen-\w+\.js$/),
    expect.stringMatching(/^Video-\w+\.js$/),
  ]);
});

/**
 * The app with the consent given and without the service worker, which would answer a refused
 * file from its own copy.
 */
async function openWithoutServiceWorker(): Promise<Page> {
  // A new context starts with empty storage and cache, so the scripts have to be asked for over
  // the network, where a test's route can refuse them.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // consent already stored when it first looks.
  await context.addInitScript(() => {
    window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}

test('a Detail screen whose code fails to arrive offers a retry that opens it', async () => {
  const page = await openWithoutServiceWorker();
  let refused = 0;
  // Only the first request is refused. The retry's request takes the other branch and reaches the
  // server.
  await page.route(/\/DetailScreen-\w+\.js$/, async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await search(page);
  await byTestId(page, 'result-card').first().click();
  const failure = page.getByText('详情页加载失败，请检查网络后点击重试');
  await failure.waitFor({ timeout: 30000 });
  await failure.click();
  await page.getByText('00:00:12/00:00:24').waitFor({ timeout: 30000 });
  // The counter rises only in the refusing branch, so 1 proves that the message came from the
  // refused request and not from some other failure.
  expect(refused).toBe(1);
  expect(await failure.count()).toBe(0);
});

test('a query panel whose code fails to arrive offers a retry that shows it', async () => {
  const page = await openWithoutServiceWorker();
  // Every request is refused until the route is removed. The search still brings its cards,
  // because they do not wait for the panel's code.
  await page.route(/\/laterViews-\w+\.js$/, (route) => route.abort('internetdisconnected'));
  await search(page);
  const failure = page.getByText('搜索面板加载失败，请检查网络后点击重试');
  await failure.waitFor({ timeout: 30000 });
  // This has to come before the click, or the retry would be refused as well.
  await page.unroute(/\/laterViews-\w+\.js$/);
  await failure.click();
  await byTestId(page, 'query-status').waitFor({ timeout: 30000 });
  expect(await failure.count()).toBe(0);
});

test('the clip downloads and the length query ask the clip server no preflight', async () => {
  const page = await openApp(browser);
  // Recording begins after the app has opened and before the search, so the requests for the
  // cards' clips are covered from the first one.
  const preflights = await recordPreflights(page);
  await search(page);
  await byTestId(page, 'result-card').first().locator('video').waitFor({ timeout: 30000 });
  await byTestId(page, 'result-card').first().click();
  await page.getByText('00:00:12/00:00:24').waitFor({ timeout: 30000 });
  await byTestId(page, 'detail-clip').locator('video').waitFor({ timeout: 30000 });
  // Only paths under /video/ are held to this; a preflight for another path does not fail the
  // test.
  expect(preflights.filter((path) => path.startsWith('/video/'))).toEqual([]);
});

// Kept as text: the page runs it as written, not as this file is compiled.
const detailCodeKept = `(async () => {
  for (const name of await caches.keys()) {
    const requests = await (await caches.open(name)).keys();
    if (requests.some((request) => /\\/DetailScreen-\\w+\\.js$/.test(request.url))) return true;
  }
  return false;
})()`;

test('after one visit the Detail screen opens without network, though it was never opened', async () => {
  const page = await openApp(browser);
  // Going offline before the copy exists would leave nothing to open Detail from, so the test
  // polls the caches first.
  await waitUntil(
    () => page.evaluate(detailCodeKept) as Promise<boolean>,
    'the service worker to keep the Detail code',
  );
  // The search needs the network, so it comes before the connection is cut; from then on only the
  // Detail screen has to open.
  await search(page);
  await page.context().setOffline(true);
  await byTestId(page, 'result-card').first().click();
  // The clip itself needs the network: its retry shows over the still.
  await byTestId(page, 'detail-retry').waitFor({ timeout: 30000 });
  expect(await page.getByText('详情页加载失败，请检查网络后点击重试').count()).toBe(0);
  await page.context().setOffline(false);
});

test('cards whose player code fails to arrive keep their stills, and the screen stays', async () => {
  const page = await openWithoutServiceWorker();
  // Here the counter goes up with each attempt and none is let through, unlike the test that
  // refuses the Detail code once.
  let refused = 0;
  await page.route(/\/Video-\w+\.js$/, async (route) => {
    refused += 1;
    await route.abort('internetdisconnected');
  });
  await search(page);
  // A card without its player looks the same before the request as after its failure. Without this
  // wait the checks below could pass before anything had been refused.
  await waitUntil(async () => refused > 0, 'the player code to be asked for');
  // A moment for a failure to show, had it taken the screen with it.
  await page.waitForTimeout(500);
  const cards = byTestId(page, 'result-card');
  expect(await cards.count()).toBeGreaterThan(1);
  expect(await cards.first().locator('video').count()).toBe(0);
  expect(await cards.first().locator('img').count()).toBeGreaterThan(0);
  await cards.first().click();
  await page.getByText('00:00:12/00:00:24').waitFor({ timeout: 30000 });
  expect(await byTestId(page, 'detail-clip').locator('img').count()).toBeGreaterThan(0);

  // Once the network is back, the next player fetches the code again.
  await page.unroute(/\/Video-\w+\.js$/);
  // Back from Detail to Home; the field must be there again before search fills it.
  await page.goBack();
  await page.getByPlaceholder('截图地址URL').waitFor();
  await search(page);
  // A locator is looked up afresh at each use, so cards finds what is on the page now, after the
  // second search.
  await cards.first().locator('video').waitFor({ timeout: 30000 });
  await page.context().close();
});
