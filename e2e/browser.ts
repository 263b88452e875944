import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

/** Debian's Chromium, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Let clips start without a user gesture, as the app's muted previews expect.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export const appUrl = () => {
  const url = process.env.E2E_APP_URL;
  if (!url) {
    throw new Error('E2E_APP_URL is set by e2e/globalSetup.ts');
  }
  return url;
};

/**
 * Opens the app in a fresh browser profile. With `consent` (the default) the privacy consent
 * counts as given, so the test starts on the Home screen. The browser's language is Chinese
 * unless `locale` says otherwise (an English one shows the English texts).
 */
export async function openApp(
  browser: Browser,
  {
    consent = true,
    width = 412,
    height = 860,
    locale = 'zh-CN',
  }: { consent?: boolean; width?: number; height?: number; locale?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    acceptDownloads: true,
    locale,
  });
  if (consent) {
    await context.addInitScript(() => {
      window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  await page.goto(appUrl());
  return page;
}

/**
 * Opens the app in a fresh browser profile, its HTTP cache empty, with `history` (the stored
 * text of another profile's remembered searches) as its own: as when coming back after a while.
 */
export async function openAppWithHistory(
  browser: Browser,
  history: string,
  { width = 390, height = 844, locale = 'zh-CN' } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale });
  await context.addInitScript((stored) => {
    // Once: a later reload keeps what the page changed.
    if (window.localStorage.getItem('searchHistory') === null) {
      window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
      window.localStorage.setItem('searchHistory', stored);
    }
  }, history);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  await page.goto(appUrl());
  return page;
}

const screenshotDir = path.join(__dirname, 'screenshots');

/** Writes a screenshot of the page and prints where it went. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`screenshot: ${file}`);
  return file;
}

/**
 * Polls a check from the test's side. Functions handed to the page must stay plain: the test
 * files are compiled, and compiled helpers do not exist in the page.
 */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 15000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Resolves once the page's main thread has nothing left to do (or after `timeoutMs`): React's
 * deferred renders run as tasks, so an idle page has drawn what it was about to draw.
 */
export function pageIdle(page: Page, timeoutMs = 3000): Promise<void> {
  return page.evaluate(
    (timeout) =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => resolve(), { timeout });
      }),
    timeoutMs,
  );
}

/**
 * The number of result cards once the list is whole: the first cards of new results come at
 * once, the rest in a render that follows. Counted when the page has gone idle, twice in a row
 * with the same count, so a busy machine that draws the rest late is waited for.
 */
export async function wholeResultCount(page: Page): Promise<number> {
  const cards = page.locator('[data-testid="result-card"]');
  await cards.first().waitFor({ timeout: 30000 });
  let count = -1;
  await waitUntil(async () => {
    const before = count;
    await pageIdle(page);
    count = await cards.count();
    return count === before;
  }, 'the result list to be whole');
  return count;
}
