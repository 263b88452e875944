/*
 * Searches sample pictures in a real browser and checks the history that the Home screen keeps of
 * them. Each test alternates search and newSearch, since entries are read on the Home screen and
 * not beside the results. Both tests need openApp to give a page without stored history: the first
 * expects zero entries at the start, the second one entry left of two.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, wholeResultCount } from './browser';
import { sampleUrl, searchOrigin } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const addressField = (page: Page) => page.getByPlaceholder('截图地址URL');
const cards = (page: Page) => page.locator('[data-testid="result-card"]');
const entries = (page: Page) => page.locator('[data-testid="history-entry"]');

/**
 * Returns once the first card is there, so it needs a page without cards: those of an earlier
 * search would end the wait at once.
 */
async function search(page: Page, address: string, episode: string) {
  await addressField(page).fill(address);
  await addressField(page).press('Enter');
  await cards(page).first().waitFor({ timeout: 30000 });
  expect(await cards(page).first().innerText()).toContain(episode);
}

async function newSearch(page: Page) {
  await page.getByLabel('新的搜索').click();
  await cards(page).first().waitFor({ state: 'detached' });
}

test('searches are listed on a fresh Home screen, reopen without the service, and can be cleared', async () => {
  const page = await openApp(browser);
  await addressField(page).waitFor();
  expect(await entries(page).count()).toBe(0);

  await search(page, sampleUrl('tide-ep2-12s.jpg'), '第02集');
  // The first cards come at once and the rest a moment later: compare whole lists.
  const firstCount = await wholeResultCount(page);
  const firstCards = await cards(page).allInnerTexts();
  expect(firstCards).toHaveLength(firstCount);
  await newSearch(page);
  // count() reads the page once without waiting, so the entry has to be there first.
  await entries(page).first().waitFor();
  expect(await entries(page).count()).toBe(1);

  await search(page, sampleUrl('tide-ep1-5s.png'), '第01集');
  await newSearch(page);
  await page.getByText('最近的搜索').waitFor();
  await entries(page).nth(1).waitFor();
  // The newest first, each under the title of its best hit, its scene, and the time of the search.
  const rows = await entries(page).allInnerTexts();
  expect(rows).toHaveLength(2);
  // The sample at 5 s may match anywhere from 0 to 9 s, the one at 12 s from 10 to 19 s.
  expect(rows[0]).toMatch(/^潮騒のリング\n第01集 00:00:0\d · ~\d+\.\d{2}%\n\d{2}:\d{2}$/);
  expect(rows[1]).toMatch(/^潮騒のリング\n第02集 00:00:1\d · ~\d+\.\d{2}%\n\d{2}:\d{2}$/);
  await screenshot(page, 'search-history');

  const serviceRequests: string[] = [];
  // Listening starts before the click, as earlier requests are not reported. Only /search counts,
  // because the same origin also serves the sample pictures.
  page.on('request', (request) => {
    if (request.url().startsWith(searchOrigin) && new URL(request.url()).pathname === '/search') {
      serviceRequests.push(request.url());
    }
  });
  // Index 1 is the older search, the one whose cards were kept in firstCards.
  await entries(page).nth(1).click();
  expect(await wholeResultCount(page)).toBe(firstCount);
  expect(await cards(page).allInnerTexts()).toEqual(firstCards);
  await page.getByText(/^搜索记录：\d{2}:\d{2}$/).waitFor();
  expect(
    await page.locator('[data-testid="query-picture"] img').first().getAttribute('src'),
  ).toMatch(/^(data:image\/jpeg;base64,|http)/);
  expect(serviceRequests).toEqual([]);
  await screenshot(page, 'search-history-opened');

  await newSearch(page);
  await entries(page).nth(1).waitFor();
  await page.getByText('全部清除').click();
  await page.getByText('清除全部搜索记录吗？').waitFor();
  // The list's button and the dialog's carry the same text; the dialog's comes last in the
  // document.
  await page.getByText('全部清除').last().click();
  await page.locator('[data-testid="history-list"]').waitFor({ state: 'detached' });

  await page.reload();
  await addressField(page).waitFor();
  // What the list reads after a reload: nothing is left to show.
  const stored = await page.evaluate(() => localStorage.getItem('searchHistory'));
  expect(stored === null ? [] : JSON.parse(stored).entries).toEqual([]);
  expect(await entries(page).count()).toBe(0);
});

test('one remembered search can be removed on its own', async () => {
  const page = await openApp(browser);
  await search(page, sampleUrl('tide-ep2-12s.jpg'), '第02集');
  await newSearch(page);
  await search(page, sampleUrl('colony-ep1-8s.jpg'), '第01集');
  await newSearch(page);
  await entries(page).nth(1).waitFor();

  // The newest entry comes first, so this removes the colony search and leaves the tide one.
  await page
    .getByLabel(/^删除搜索记录：/)
    .first()
    .click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="history-entry"]').length === 1,
  );
  await page.reload();
  await entries(page).first().waitFor();
  expect(await entries(page).count()).toBe(1);
  expect(await entries(page).first().innerText()).toMatch(/^潮騒のリング\n/);
});
