import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function openDetail(page: Page, placeholder: string) {
  const field = page.getByPlaceholder(placeholder);
  await field.fill(sampleUrl('tide-ep2-12s.jpg'));
  await field.press('Enter');
  await byTestId(page, 'result-card').first().click();
  await byTestId(page, 'detail-clip').locator('video').waitFor({ timeout: 30000 });
}

const clip = (page: Page) => byTestId(page, 'detail-clip').locator('video');

/** Waits until the clip plays (its time moves on) or stands paused. */
async function clipIs(page: Page, state: 'playing' | 'paused') {
  const element = await clip(page).elementHandle();
  if (state === 'paused') {
    await page.waitForFunction((video) => (video as HTMLVideoElement).paused, element);
    return;
  }
  const from = await clip(page).evaluate((video: HTMLVideoElement) => video.currentTime);
  await page.waitForFunction(
    (args) => {
      const video = args[0] as HTMLVideoElement;
      return !video.paused && video.currentTime !== args[1];
    },
    [element, from] as const,
    { timeout: 15000 },
  );
}

/** The clip's time stays where it is for a while a person would notice a clip moving on. */
async function clipStandsStill(page: Page) {
  const at = await clip(page).evaluate((video: HTMLVideoElement) => video.currentTime);
  await page.waitForTimeout(1000);
  expect(await clip(page).evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  expect(await clip(page).evaluate((video: HTMLVideoElement) => video.currentTime)).toBe(at);
}

/** The tab goes to the background and comes back, as when the user switches to another one. */
async function leaveAndComeBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => visibility === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('the Detail clip pauses and plays with its control and with Space, and a pause outlasts a hidden tab', async () => {
  const page = await openApp(browser);
  await openDetail(page, '截图地址URL');
  await clipIs(page, 'playing');

  await page.getByRole('button', { name: '暂停', exact: true }).click();
  await clipIs(page, 'paused');
  await page.getByRole('button', { name: '播放', exact: true }).waitFor();
  await screenshot(page, 'detail-paused');
  await clipStandsStill(page);

  await leaveAndComeBack(page);
  await clipStandsStill(page);

  // Space, with nothing focused, as after a look away from the page.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await clipIs(page, 'playing');
  await page.getByRole('button', { name: '暂停', exact: true }).waitFor();
  await page.keyboard.press('Space');
  await clipIs(page, 'paused');
  await clipStandsStill(page);

  // Space on the focused control presses it once, not twice.
  await page.getByRole('button', { name: '播放', exact: true }).focus();
  await page.keyboard.press('Space');
  await clipIs(page, 'playing');

  // A playing clip goes on after the tab comes back.
  await leaveAndComeBack(page);
  await clipIs(page, 'playing');
  await page.context().close();
});

test('the play/pause control speaks English in an English browser', async () => {
  const page = await openApp(browser, { locale: 'en-US' });
  await openDetail(page, 'Screenshot URL');
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await clipIs(page, 'paused');
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await page.context().close();
});
