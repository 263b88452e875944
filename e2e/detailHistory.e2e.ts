/*
 * Follows one tab's history through a search, into Detail, Back, Forward and a reload, all resting
 * on the single search made at the start. The result count and the first card's text are noted
 * before Detail opens, and the page after Back is compared with them. The steps depend on their
 * order: Forward has an entry to go to only because Back came just before it.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, wholeResultCount } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

test("the browser's Back and Forward move between the results and Detail; a reload keeps Detail", async () => {
  const page = await openApp(browser);
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl('tide-ep2-12s.jpg'));
  await field.press('Enter');
  const cards = byTestId(page, 'result-card');
  await cards.first().waitFor({ timeout: 30000 });
  const cardCount = await wholeResultCount(page);
  // More hits than the first screen's worth of cards, which come first.
  expect(cardCount).toBeGreaterThan(4);
  const firstCardText = await cards.first().innerText();

  await cards.first().click();
  await page.getByText('潮騒のリング第02集', { exact: true }).waitFor();

  await page.goBack();
  await byTestId(page, 'detail-scroll').waitFor({ state: 'detached' });
  // A new tab begins at `about:blank`, so a Back that went past the app's first entry would end
  // there.
  expect(page.url()).not.toBe('about:blank');
  expect(await wholeResultCount(page)).toBe(cardCount);
  expect(await cards.first().innerText()).toBe(firstCardText);

  await page.goForward();
  await page.getByText('潮騒のリング第02集', { exact: true }).waitFor();
  await page.getByText('00:00:12/00:00:24', { exact: true }).waitFor();

  // Detail's address names the remembered search: a reload opens the same Detail.
  await page.reload();
  await page.getByText('潮騒のリング第02集', { exact: true }).waitFor();
  await page.getByText('00:00:12/00:00:24', { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/detail');
});
