import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

test('the web build opens on the Home screen with its header and background', async () => {
  const page = await openApp(browser);
  await page.getByText('墨汐鹂以图搜番').first().waitFor();
  const background = page.locator('[data-testid="background"]');
  await background.waitFor({ state: 'attached' });
  expect(await background.count()).toBe(1);
  // The footer with the policy links belongs to the Android build only.
  expect(await page.locator('[data-testid="bottom-privacy"]').count()).toBe(0);
  await screenshot(page, 'home-start');
});
