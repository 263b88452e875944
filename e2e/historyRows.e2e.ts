import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, waitUntil, wholeResultCount } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const cards = (page: Page) => page.locator('[data-testid="result-card"]');
const rows = (page: Page) => page.locator('[data-testid="history-entry"]');

/** The id of the newest remembered search, or null before the first. */
const newestRemembered = (page: Page) =>
  page.evaluate(() => {
    const stored = JSON.parse(window.localStorage.getItem('searchHistory') ?? '{"entries":[]}');
    return stored.entries.length > 0 ? (stored.entries[0].id as string) : null;
  });

/** Searches an address and waits until the search is remembered (its thumbnail comes later). */
async function search(page: Page, placeholder: string, address: string) {
  const before = await newestRemembered(page);
  const field = page.getByPlaceholder(placeholder);
  await field.fill(address);
  await field.press('Enter');
  await cards(page).first().waitFor({ timeout: 30000 });
  await waitUntil(
    async () => (await newestRemembered(page)) !== before,
    'the search to be remembered',
  );
}

/** The Home button of the search bar, named in the browser's language. */
async function newSearch(page: Page) {
  await page.getByRole('button', { name: /^(新的搜索|New search)$/ }).click();
  await cards(page).first().waitFor({ state: 'detached' });
}

/**
 * Moves the remembered searches back in time, as if they had been made on earlier days, and
 * adds one that found nothing: what a person sees after using the app for a while.
 */
async function ageRememberedSearches(page: Page) {
  // No destructuring or spreading here: the test's compiler would call helpers the page lacks.
  await page.evaluate(() => {
    const stored = JSON.parse(window.localStorage.getItem('searchHistory') ?? '{}');
    const newest = stored.entries[0];
    stored.entries[1].searchedAt = new Date(2025, 2, 4, 10, 0).getTime();
    stored.entries.push(
      Object.assign({}, newest, {
        id: 'found-nothing',
        address: 'https://pictures.example.org/nothing.jpg',
        searchedAt: new Date(2025, 2, 3, 21, 15).getTime(),
        response: { result: [] },
      }),
    );
    window.localStorage.setItem('searchHistory', JSON.stringify(stored));
  });
  await page.reload();
  await rows(page).nth(2).waitFor();
}

test('each remembered search shows its best hit’s title, episode, moment and similarity, and when it was made', async () => {
  const page = await openApp(browser, { width: 360, height: 740 });
  await search(page, '截图地址URL', sampleUrl('tide-ep2-12s.jpg'));
  await newSearch(page);
  await search(page, '截图地址URL', sampleUrl('tide-ep1-5s.png'));
  await newSearch(page);
  await rows(page).nth(1).waitFor();

  const today = await rows(page).allInnerTexts();
  expect(today).toEqual([
    expect.stringMatching(/^潮騒のリング\n第01集 00:00:0\d · ~\d{2}\.\d{2}%\n\d{2}:\d{2}$/),
    expect.stringMatching(/^潮騒のリング\n第02集 00:00:12 · ~\d{2}\.\d{2}%\n\d{2}:\d{2}$/),
  ]);

  await ageRememberedSearches(page);
  const later = await rows(page).allInnerTexts();
  expect(later[1]).toMatch(/^潮騒のリング\n第02集 00:00:12 · ~\d{2}\.\d{2}%\n2025年3月4日$/);
  expect(later[2]).toBe('没有结果\n2025年3月3日');
  await page.context().close();
});

test('an English browser says when in English', async () => {
  const page = await openApp(browser, { width: 360, height: 740, locale: 'en-US' });
  await search(page, 'Screenshot URL', sampleUrl('tide-ep2-12s.jpg'));
  await newSearch(page);
  await search(page, 'Screenshot URL', sampleUrl('tide-ep1-5s.png'));
  await newSearch(page);
  await rows(page).nth(1).waitFor();
  await ageRememberedSearches(page);
  const texts = await rows(page).allInnerTexts();
  expect(texts[0]).toMatch(/^潮騒のリング\nEpisode 01 00:00:0\d · ~\d{2}\.\d{2}%\n\d{2}:\d{2}$/);
  expect(texts[1]).toMatch(/\nMar 4, 2025$/);
  expect(texts[2]).toBe('No results\nMar 3, 2025');
  await page.context().close();
});

describe.each([
  ['zh-CN', '截图地址URL'],
  ['en-US', 'Screenshot URL'],
])('pictures of Home and Detail in %s', (locale, placeholder) => {
  it.each([
    ['phone', 360, 740],
    ['desktop', 1280, 800],
  ])('on a %s', async (size, width, height) => {
    const page = await openApp(browser, { width, height, locale });
    await search(page, placeholder, sampleUrl('tide-ep2-12s.jpg'));
    await newSearch(page);
    await search(page, placeholder, sampleUrl('tide-ep1-5s.png'));
    await newSearch(page);
    await rows(page).nth(1).waitFor();
    await ageRememberedSearches(page);
    await screenshot(page, `remembered-searches-${locale}-${size}`);

    await search(page, placeholder, sampleUrl('tide-ep2-12s.jpg'));
    await wholeResultCount(page);
    await cards(page).first().click();
    await page.locator('[data-testid="result-actions"]').waitFor();
    // The picture is taken once the clip plays: a clip that has not drawn a frame is black.
    await page.waitForFunction(
      () => {
        const clip = document.querySelector('[data-testid="detail-clip"] video');
        return clip instanceof HTMLVideoElement && clip.readyState >= 2 && clip.currentTime > 0;
      },
      undefined,
      { timeout: 30000 },
    );
    await screenshot(page, `detail-actions-${locale}-${size}`);
    await page.context().close();
  });
});
