/*
 * Collects the console messages of one search, from page load to a playing Detail clip, and
 * requires that none but errors are among them. openApp has already loaded the page once, so the
 * reload gives the listener a complete start.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

test("the exported build writes nothing but errors to the browser's console", async () => {
  const page = await openApp(browser);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  // From the page's first line on: the listener is in place before the reload.
  await page.reload();
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl('tide-ep2-12s.jpg'));
  await field.press('Enter');
  await page.locator('[data-testid="result-card"]').first().waitFor();
  await page.locator('[data-testid="result-card"]').first().click();
  await page.locator('[data-testid="detail-clip"] video').waitFor({ timeout: 30000 });

  // The message type comes first in the recorded text, so a "log: " or "warning: " line fails the
  // test, and the difference shown names it.
  expect(lines.filter((line) => !line.startsWith('error: '))).toEqual([]);
});
