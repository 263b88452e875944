/*
 * Makes the search service or AniList fail in a chosen way and checks that the search ends visibly
 * failed, with a retry that can recover. Most tests follow one path: arm the fault, search an
 * address, wait in expectFailed, then retry. The fault has to be armed before the search, since it
 * acts on the requests that follow. The last two tests check what the search history keeps and how
 * a card without a title is named.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './browser';
import { anilistTimeoutMs, searchTimeoutMs } from './limits';
import { armFault, disarmFaults, sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

afterEach(() => disarmFaults());

const failureText = '服务器响应错误，请稍后重试！';
const cards = (page: Page) => page.locator('[data-testid="result-card"]');

async function searchAddress(page: Page, address: string) {
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(address);
  await field.press('Enter');
}

/** The search has ended failed: the failure text, the retry control and no card. */
async function expectFailed(page: Page, timeout = 15000, text = failureText) {
  // This wait comes first because the counts below are read once, without waiting; while the
  // search is still running they would prove nothing.
  await page.getByText(text).waitFor({ timeout });
  await page.getByLabel('重新搜索').waitFor();
  expect(await cards(page).count()).toBe(0);
  expect(await page.getByText('搜索中...').count()).toBe(0);
}

// Each row gives the case, the fault and the text expected; only the 429 row has a text of its
// own.
test.each([
  ['is rate-limited (429)', '429', '搜索服务正忙，请稍等片刻再试。'],
  ['answers a server error (500)', '500', failureText],
  ['answers without data', 'nodata', failureText],
])(
  'when AniList %s the search ends failed, shows no adult title, and a retry finds the scene',
  async (_case, fault, text) => {
    const page = await openApp(browser);
    await armFault('anilist', fault);
    // This picture's best match is the adult series.
    await searchAddress(page, sampleUrl('colony-ep1-8s.jpg'));
    await expectFailed(page, 15000, text);
    // The id is looked for as well as the title, because a card without a title shows its id
    // instead.
    expect(await page.getByText('910002').count()).toBe(0);
    await screenshot(page, `anilist-${fault}-failed`);

    await page.getByLabel('重新搜索').click();
    await cards(page).first().waitFor();
    expect(await page.getByText(failureText).count()).toBe(0);
    expect(await page.getByText('910002').count()).toBe(0);
    expect(await page.getByText('夜光コロニー').count()).toBe(0);
  },
);

// `as const` keeps the targets as the literals 'search' and 'anilist' instead of widening them to
// string.
test.each([
  ['the search service', 'search' as const, searchTimeoutMs],
  ['AniList', 'anilist' as const, anilistTimeoutMs],
])(
  'when %s never answers, the search ends failed after its time limit and can be retried',
  async (_case, target, limitMs) => {
    const page = await openApp(browser);
    await armFault(target, 'hang');
    const started = Date.now();
    await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));
    // Running: "搜索中..." until the search service answers, then its time while AniList is asked.
    await page.getByText(/^(搜索中\.\.\.|搜索耗时：)/).waitFor();

    // Well before the proxy's own limit of 15 s: the app's limit ends the wait.
    await expectFailed(page, limitMs + 5000);
    // With a limit of 10 s, say, a failure after 9.4 s is too early and fails here; the 500 ms
    // allow for small timing differences. The upper end is set by the wait above, which gives up 5
    // s after the limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limitMs - 500);
    await screenshot(page, `${target}-hang-failed`);

    await page.getByLabel('重新搜索').click();
    await cards(page).first().waitFor();
    expect(await cards(page).first().innerText()).toContain('第02集');
  },
);

test('an answer whose result is null ends failed and is not remembered', async () => {
  const page = await openApp(browser);
  await armFault('search', 'nullresult');
  await searchAddress(page, sampleUrl('tide-ep1-5s.png'));
  await expectFailed(page);

  // The next search is remembered on its own: the failed one left nothing behind.
  const next = sampleUrl('tide-ep2-12s.jpg');
  await searchAddress(page, next);
  await cards(page).first().waitFor();
  // The history may be written after the card is drawn, so the test waits for the address. A
  // missing entry reads as empty text and keeps the wait going.
  await page.waitForFunction(
    (address) => (localStorage.getItem('searchHistory') ?? '').includes(address),
    next,
  );
  const stored = await page.evaluate(() => localStorage.getItem('searchHistory'));
  // The whole list is compared, so an entry left by the failed search would make it longer and
  // fail the test.
  expect(
    JSON.parse(stored!).entries.map((entry: { address: string | null }) => entry.address),
  ).toEqual([next]);
});

test('a card whose AniList record has no title is titled by its AniList id', async () => {
  const page = await openApp(browser);
  await armFault('anilist', 'notitle');
  await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));
  await cards(page).first().waitFor();
  const text = await cards(page).first().innerText();
  // Without the m flag, ^ matches only the start of the text, so the id must be the card's whole
  // first line.
  expect(text).toMatch(/^910001\n/);
  expect(text).toContain('第02集');
});
