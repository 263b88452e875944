/*
 * Opens the web build at the default size and in a wide window, and checks the layout without
 * running a search.
 */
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
  // Waits for presence in the document only, since the default wait also asks for a visible,
  // non-empty box.
  await background.waitFor({ state: 'attached' });
  expect(await background.count()).toBe(1);
  // The footer with the policy links belongs to the Android build only.
  expect(await page.locator('[data-testid="bottom-privacy"]').count()).toBe(0);
  await screenshot(page, 'home-start');
});

test('a wide browser window shows the app in a phone-wide column', async () => {
  const page = await openApp(browser, { width: 1280, height: 800 });
  const title = page.getByText('墨汐鹂以图搜番').first();
  await title.waitFor();
  const field = await page.getByPlaceholder('截图地址URL').boundingBox();
  // The bounds lie 340 px either side of the window's middle (640), so the field must be central
  // and narrower than 680 px.
  expect(field!.x).toBeGreaterThan(300);
  expect(field!.x + field!.width).toBeLessThan(980);
  await screenshot(page, 'home-wide-window');
});
