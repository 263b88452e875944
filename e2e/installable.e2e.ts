/*
 * Checks the web build as an installable app: English texts for an English locale, a manifest
 * whose icons match what it declares, and a Home screen that loads without a network. Each test
 * opens its own page in one shared browser. The offline test depends on its order: the service
 * worker must hold the page's files before the network is cut.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, openApp, screenshot, waitUntil } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const addressField = (page: Page) => page.getByPlaceholder('截图地址URL');

// Kept as text: the page runs it as written, not as this file is compiled.
const everyLoadedFileKept = `(async () => {
  if (!navigator.serviceWorker.controller) return false;
  const own = location.origin + '/';
  const files = performance.getEntriesByType('resource').map((entry) => entry.name)
    .filter((url) => url.startsWith(own));
  const kept = await Promise.all([own, ...files].map((url) => caches.match(url)));
  return files.length > 0 && kept.every(Boolean);
})()`;

/** The width and height written in a PNG's header. */
function pngSize(body: Buffer): string {
  // A PNG starts with an 8-byte signature, then the first chunk's length and type at 4 bytes each,
  // so the width is at byte 16 and the height at byte 20, both big-endian. A 192 by 192 icon gives
  // `192x192`, the form the manifest uses.
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test('an English browser shows the English texts', async () => {
  const page = await openApp(browser, { locale: 'en-GB' });
  await page.getByPlaceholder('Screenshot URL').waitFor();
  expect(await page.getByPlaceholder('截图地址URL').count()).toBe(0);
});

test('the page names a manifest with the app name and icons, all served', async () => {
  const page = await openApp(browser);
  await addressField(page).waitFor();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.json');

  const answer = await page.request.get(new URL(href!, appUrl()).href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: '墨汐鹂以图搜番',
    short_name: '以图搜番',
    start_url: '/',
    display: 'standalone',
  });
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const picture = await page.request.get(new URL(icon.src, appUrl()).href);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    // Compares the whole string, so each icon entry must declare exactly one size.
    expect(pngSize(await picture.body())).toBe(icon.sizes);
    sizes.push(icon.sizes);
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
});

test('after one visit, a reload without network still shows the Home screen', async () => {
  const page = await openApp(browser);
  await addressField(page).waitFor();
  // The Home screen can show before the worker controls the page and has cached its files, so this
  // polls until both are true.
  await waitUntil(
    () => page.evaluate(everyLoadedFileKept) as Promise<boolean>,
    'the service worker to keep every file of the page',
  );

  await page.context().setOffline(true);
  const reloaded = await page.reload();
  // Shows that the worker answered the reload, not the browser's own HTTP cache.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await page.getByText('墨汐鹂以图搜番').first().waitFor();
  await addressField(page).waitFor();
  await page.locator('[data-testid="background"]').waitFor({ state: 'attached' });
  await screenshot(page, 'home-offline');

  // A search needs the network, and says that it is missing.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is set up before this click, so the event cannot be missed.
  await page.getByLabel('选择图片').click();
  await (
    await chooser
  ).setFiles(path.join(__dirname, '..', 'server', 'catalogue', 'samples', 'weave-ep2-20s.jpg'));
  await page.getByText('没有网络连接：请检查网络后重试。').waitFor();
  expect(await page.locator('[data-testid="result-card"]').count()).toBe(0);
  const panel = page.locator('[data-testid="query-panel"]');
  // A picture taken during the fade would differ from run to run.
  await waitUntil(
    async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1',
    'the query panel to fade in',
  );
  await screenshot(page, 'search-offline');
  await page.context().setOffline(false);
});
