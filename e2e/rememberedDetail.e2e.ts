/*
 * Checks what the app can do from its stored search history: reopen Detail after a reload, refuse
 * a Detail address it no longer knows, search a remembered entry again, and replace scenes whose
 * addresses expired. The tests drive the page through small helpers and record its requests to the
 * search path, so that an answer from the device can be told from a fresh one. One browser serves
 * the whole file, while each page is opened anew and its context closed at the end.
 */
import type { Browser, Page } from 'playwright-core';

import {
  appUrl,
  launchBrowser,
  openApp,
  openAppWithHistory,
  screenshot,
  waitUntil,
  wholeResultCount,
} from './browser';
import { moveStandInClock, pastMediaLifetimeMs, sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

// Runs after a failed test too, so a clock moved by one test does not carry over into the next.
afterEach(() => moveStandInClock(null));

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const detailShown = (page: Page) => byTestId(page, 'detail-scroll').waitFor();

/** Every scene search the page asks for, by whatever origin. */
function serviceRequests(page: Page): string[] {
  // The array is handed back while still empty and goes on filling as requests leave. Call this
  // before the action to be watched, and read the same array afterwards.
  const asked: string[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so the query and the port play no part. Media and page requests
    // fall through.
    if (new URL(request.url()).pathname === '/search') {
      asked.push(request.url());
    }
  });
  return asked;
}

async function search(page: Page, placeholder = '截图地址URL') {
  const field = page.getByPlaceholder(placeholder);
  await field.fill(sampleUrl('tide-ep2-12s.jpg'));
  await field.press('Enter');
  // Waiting for the settled list here lets callers press the first card without it moving under
  // them.
  await wholeResultCount(page);
}

async function openFirstDetail(page: Page) {
  await byTestId(page, 'result-card').first().click();
  await detailShown(page);
}

/**
 * Leaves out the origin, so expectations hold whatever address the app is served from.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

test('a reload of Detail opens the same Detail from the device, and Back and Forward go on working', async () => {
  const page = await openApp(browser);
  await search(page);
  await openFirstDetail(page);
  // The address carries an identifier of the search and the index of the hit; the first card is
  // hit 0.
  expect(pathOf(page)).toMatch(/^\/detail\?search=[\w-]+&hit=0$/);
  const detailPath = pathOf(page);
  await page.getByText('00:00:12/00:00:24', { exact: true }).waitFor();

  // Attached only now, so the search made above is not counted. The listener belongs to the page
  // object and therefore survives the reload.
  const asked = serviceRequests(page);
  await page.reload();
  await detailShown(page);
  await page.getByText('00:00:12/00:00:24', { exact: true }).waitFor();
  await byTestId(page, 'detail-clip').locator('video').waitFor({ timeout: 30000 });
  expect(pathOf(page)).toBe(detailPath);
  // Read after the text and the clip are up, so a search sent while Detail was being restored
  // would already be in the list.
  expect(asked).toEqual([]);
  await screenshot(page, 'detail-reloaded');

  // Back: the results' entry, from before the reload, searches its address again.
  await page.goBack();
  await byTestId(page, 'detail-scroll').waitFor({ state: 'detached' });
  await wholeResultCount(page);
  expect(pathOf(page)).toMatch(/^\/\?url=/);
  await page.goForward();
  await detailShown(page);
  await page.getByText('00:00:12/00:00:24', { exact: true }).waitFor();
  expect(pathOf(page)).toBe(detailPath);

  // The app's own back button, on a Detail opened from its address alone: Home in its place.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByPlaceholder('截图地址URL').waitFor();
  await byTestId(page, 'detail-scroll').waitFor({ state: 'detached' });
  expect(pathOf(page)).toBe('/');
  await page.context().close();
});

test.each([
  ['zh-CN', '截图地址URL', '这条搜索已不在搜索记录中，无法再打开它的详情'],
  ['en-US', 'Screenshot URL', 'That search is no longer remembered, so its details cannot open'],
])(
  'a Detail address whose search is forgotten opens Home with a note (%s)',
  async (locale, placeholder, note) => {
    const page = await openApp(browser, { locale, width: 390, height: 844 });
    await search(page, placeholder);
    await openFirstDetail(page);
    const detailAddress = page.url();
    // Without the stored list the identifier in the address leads nowhere. The goto calls below
    // then load the app afresh, so nothing held in memory can stand in for it.
    await page.evaluate(() => window.localStorage.removeItem('searchHistory'));

    // Three ways to miss: a well-formed address of a forgotten search, the same with hit 99, and
    // an identifier with a cut-off escape. `%E0%A4%A` ends in half an escape, on which
    // decodeURIComponent throws, so the app must survive that as well.
    for (const address of [
      detailAddress,
      detailAddress.replace(/hit=0$/, 'hit=99'),
      new URL('/detail?search=%E0%A4%A&hit=0', appUrl()).href,
    ]) {
      await page.goto(address);
      await page.getByText(note, { exact: true }).waitFor();
      await page.getByPlaceholder(placeholder).waitFor();
      expect(await byTestId(page, 'detail-scroll').count()).toBe(0);
      // The dead address must be gone from the address bar too, or a reload would meet it again.
      expect(pathOf(page)).toBe('/');
    }
    await screenshot(page, `detail-forgotten-${locale}`);
    await page.context().close();
  },
);

test('a remembered search is searched again from its row, with a fresh answer of the service', async () => {
  const page = await openApp(browser);
  await search(page);
  await page.getByRole('button', { name: '新的搜索' }).click();
  const againButton = page.getByRole('button', { name: /^重新搜索：潮騒のリング 第02集/ });
  await againButton.waitFor();
  await screenshot(page, 'history-search-again');

  // Attached after the first search, so the one request expected below is the repeat.
  const asked = serviceRequests(page);
  await againButton.focus();
  await page.keyboard.press('Enter');
  await page.getByText(/^搜索耗时：/).waitFor({ timeout: 30000 });
  await wholeResultCount(page);
  expect(asked).toHaveLength(1);
  // The same address, fetched through the proxy.
  const proxied = new URL(new URL(asked[0]).searchParams.get('url') ?? '');
  // Two layers are unwrapped: the `url` of the search request is itself an address, whose own
  // `url` is the sample. If the outer one were missing, `new URL('')` would throw and fail the
  // test.
  expect(proxied.searchParams.get('url')).toBe(sampleUrl('tide-ep2-12s.jpg'));
  await page.context().close();
});

test('expired clip and still addresses offer a fresh search on the cards and on Detail', async () => {
  // The search is made in one browser; its list is taken to a second one, whose cache has
  // none of its clips and stills, as after a while away.
  const first = await openApp(browser);
  await search(first);
  await first.getByRole('button', { name: '新的搜索' }).click();
  await byTestId(first, 'history-entry').waitFor();
  // Must be read before the context closes, since its localStorage goes with it.
  const history = await first.evaluate(() => window.localStorage.getItem('searchHistory'));
  await first.context().close();
  const page = await openAppWithHistory(browser, history ?? '');
  // The clock moves before the entry is opened, so the clips and stills are requested when their
  // addresses are already too old.
  await moveStandInClock(pastMediaLifetimeMs);

  const asked = serviceRequests(page);
  await byTestId(page, 'history-entry').click();
  // The first card's clip and every card's still answer 410.
  const cardAgain = page.getByRole('button', { name: '重新搜索：潮騒のリング' });
  await cardAgain.first().waitFor({ timeout: 30000 });
  // Each still asks the service, once it fails to show, whether its address is used up.
  const cardCount = await wholeResultCount(page);
  await waitUntil(
    async () => (await byTestId(page, 'result-expired').count()) === cardCount,
    'every card to show its expired scene',
  );
  expect(await byTestId(page, 'result-still').count()).toBe(0);
  await screenshot(page, 'cards-expired');
  // Opening the entry and finding its scenes expired must not search by itself; only the press
  // below may.
  expect(asked).toEqual([]);

  await cardAgain.first().click();
  await page.getByText(/^搜索耗时：/).waitFor({ timeout: 30000 });
  await byTestId(page, 'result-card').first().locator('video').waitFor({ timeout: 30000 });
  expect(await byTestId(page, 'result-expired').count()).toBe(0);
  // One press, one search, although every card offered the same button.
  expect(asked).toHaveLength(1);

  // Detail's clip expires in its turn: its place offers the fresh search, not a retry.
  await moveStandInClock(pastMediaLifetimeMs);
  await byTestId(page, 'result-card').first().click();
  await byTestId(page, 'detail-search-again').waitFor({ timeout: 30000 });
  expect(await byTestId(page, 'detail-retry').count()).toBe(0);
  await page.getByText('画面地址已过期，重新搜索即可再看到', { exact: true }).waitFor();
  await screenshot(page, 'detail-expired');
  await byTestId(page, 'detail-search-again').click();
  await byTestId(page, 'detail-scroll').waitFor({ state: 'detached' });
  await page.getByText(/^搜索耗时：/).waitFor({ timeout: 30000 });
  await wholeResultCount(page);
  // The list has been filling since before the entry was opened: one search from the card, one
  // from Detail.
  expect(asked).toHaveLength(2);
  expect(pathOf(page)).toMatch(/^\/\?url=/);
  await page.context().close();
});
