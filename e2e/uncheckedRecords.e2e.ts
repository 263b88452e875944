/*
 * Checks how results look when AniList gives no records: cards without pictures, a notice with
 * their number, and a still that appears only after a click on the opened result. The fault is
 * armed before the search, because it applies to the next AniList request alone.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, wholeResultCount } from './browser';
import { armFault, disarmFaults, sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

// An armed fault lives in the service, not in the page, so one left unused would reach a later
// test.
afterEach(() => disarmFaults());

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

test('scenes whose AniList records are missing show no picture until opened, and are counted', async () => {
  const page = await openApp(browser);
  // AniList answers without a single record: nothing can say the adult colony is adult.
  await armFault('anilist', 'nullmedia');
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl('colony-ep1-8s.jpg'));
  await field.press('Enter');

  const cards = byTestId(page, 'result-card');
  const count = await wholeResultCount(page);
  expect(count).toBe(10);
  await page.getByText('10 个结果无法确认是否为成人内容，画面在打开后才显示').waitFor();
  expect(await cards.first().innerText()).toContain('910002');
  expect(await cards.first().getByText('打开后查看画面').count()).toBe(1);
  // No still and no clip on any card.
  expect(await page.locator('[data-testid="result-card"] img').count()).toBe(0);
  expect(await page.locator('[data-testid="result-card"] video').count()).toBe(0);
  await screenshot(page, 'unchecked-records');

  await cards.first().click();
  const showStill = page.getByRole('button', { name: '无法确认是否为成人内容，点击显示画面' });
  await showStill.waitFor();
  // The button is already showing here, so a count of zero means the still is held back, not that
  // the view is still loading.
  expect(await byTestId(page, 'detail-still').count()).toBe(0);
  await showStill.click();
  await byTestId(page, 'detail-still').waitFor();
  expect(await page.locator('video').count()).toBe(0);
  await page.context().close();
});
