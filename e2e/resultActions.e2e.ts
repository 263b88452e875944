/*
 * Exercises the actions Detail offers for a result: opening its AniList page, copying the title
 * and sharing. The tests reach Detail through one helper, press the buttons from the keyboard and
 * then read the clipboard or a stubbed share function to see what came out. Clipboard access has
 * to be granted before anything reads it, and the AniList route has to be in place before a press
 * opens that page. Browsers with and without a share sheet, and a page without the asynchronous
 * clipboard, are each set up inside the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, waitUntil, wholeResultCount } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const sample = sampleUrl('tide-ep2-12s.jpg');
const anilistPage = 'https://anilist.co/anime/910001';
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The catalogue's records name their AniList page as AniList's do; the page itself is answered here. */
async function withAnilistPages(context: BrowserContext) {
  // The route is set on the context rather than on the page, so it also covers the new tab, and no
  // request reaches the real site.
  await context.route('https://anilist.co/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>AniList</title><h1>AniList</h1>' }),
  );
}

async function openDetail(page: Page, placeholder: string) {
  const field = page.getByPlaceholder(placeholder);
  await field.fill(sample);
  await field.press('Enter');
  // The list settles before the press: a card pressed while the rest are drawn may move away.
  await wholeResultCount(page);
  await byTestId(page, 'result-card').first().click();
  // The actions are on screen when this returns, so callers may focus them at once.
  await byTestId(page, 'result-actions').waitFor();
}

/** Presses a button from the keyboard, as a person who tabs to it would. */
async function pressByKeyboard(page: Page, name: string, key = 'Enter') {
  // Focus is set directly, not reached by tabbing, so the press does not depend on where focus was
  // before.
  await button(page, name).focus();
  await page.keyboard.press(key);
}

/**
 * Reads through the page's own clipboard object, so the origin needs the permission granted by
 * `appOpened`, and the page must still have that object.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function appOpened(context: BrowserContext, origin: string) {
  // The grant holds for this origin alone, which is why callers pass the address the app was
  // really opened at.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
}

test('Detail opens the AniList page in a new tab, copies the title and shares the result, all from the keyboard', async () => {
  const page = await openApp(browser, { width: 360, height: 740 });
  const context = page.context();
  const origin = new URL(page.url()).origin;
  await appOpened(context, origin);
  await withAnilistPages(context);
  // Chromium on Linux has no share sheet; a browser without one copies the text instead.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await openDetail(page, '截图地址URL');

  // The wait begins before the press and is awaited after it; started later, it could miss a tab
  // that opened at once.
  const opened = context.waitForEvent('page');
  await pressByKeyboard(page, '在AniList打开');
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(anilistPage);
  await page.getByText('正在浏览器中打开AniList…').waitFor();
  // The app stays where it was.
  expect(new URL(page.url()).pathname).toBe('/detail');
  await tab.close();

  // A space here and Enter for the other presses, so both keys that activate a button are covered.
  await pressByKeyboard(page, '复制标题', ' ');
  await page.getByText('已复制标题：潮騒のリング').waitFor();
  expect(await clipboardText(page)).toBe('潮騒のリング');

  // Tab moves on from one button to the next, and Enter presses the one it reached.
  await button(page, '复制标题').focus();
  // Starting from a known button makes the step checkable: one Tab from the copy button must land
  // on the share button.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('分享结果');
  await page.keyboard.press('Enter');
  await page.getByText('分享内容已复制，粘贴即可发送').waitFor();
  const shared = await clipboardText(page);
  const lines = shared.split('\n');
  // The first three lines are the title, the episode with its moment, and the similarity. The
  // pattern wants two digits on each side of the point: `~97.31%` fits, while `~100.00%` would
  // not.
  expect(lines.slice(0, 3)).toEqual([
    '潮騒のリング',
    '第02集 00:00:12',
    expect.stringMatching(/^相似度 ~\d{2}\.\d{2}%$/),
  ]);
  expect(lines[3]).toMatch(/^用墨汐鹂以图搜番打开这次搜索：http:\/\/127\.0\.0\.1:\d+\/\?url=/);
  await screenshot(page, 'result-actions-shared');

  // The shared link opens the app on the same search, for whoever gets it.
  const link = lines[3].slice(lines[3].indexOf('http'));
  // A tab of the same context, so it shares the storage of the first; what is tested is that the
  // link alone leads to the search.
  const friend = await context.newPage();
  await friend.goto(link);
  await byTestId(friend, 'result-card').first().waitFor({ timeout: 30000 });
  // searchParams decodes the value, so it is compared with the plain sample address.
  expect(new URL(friend.url()).searchParams.get('url')).toBe(sample);
  expect(await byTestId(friend, 'result-card').first().innerText()).toContain('第02集');
  await friend.close();
  await context.close();
});

test('a browser with a share sheet gets the result handed to it; closing the sheet says nothing', async () => {
  const page = await openApp(browser, { width: 360, height: 740 });
  await withAnilistPages(page.context());
  await openDetail(page, '截图地址URL');
  // The stub is put into the live page once Detail is open. It lasts only as long as this
  // document, so nothing between here and the last check may reload the page.
  await page.evaluate(() => {
    // window.sharedData and `calls` are the same array, so later shares can be read from outside
    // without another hook.
    const calls: ShareData[] = [];
    Object.assign(window, { sharedData: calls });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        calls.push(data);
        // The call is recorded first, so length 1 means the first share, which succeeds. From the
        // second on the promise rejects with AbortError, which is how browsers report a sheet that
        // was closed.
        return calls.length === 1
          ? Promise.resolve()
          : Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  });

  await pressByKeyboard(page, '分享结果');
  await page.getByText('已分享', { exact: true }).waitFor();
  const [data] = await page.evaluate(
    () => (window as unknown as { sharedData: ShareData[] }).sharedData,
  );
  expect(data.title).toBe('潮騒のリング');
  expect(data.text?.split('\n').slice(0, 2)).toEqual(['潮騒のリング', '第02集 00:00:12']);
  // The sample address must be encoded inside the link, or its own punctuation could be read as
  // part of the outer address.
  expect(data.text).toContain(`/?url=${encodeURIComponent(sample)}`);
  // The first toast has to be gone before the second share; otherwise the count of zero at the end
  // could find the old one.
  await page.getByText('已分享', { exact: true }).waitFor({ state: 'detached' });

  await pressByKeyboard(page, '分享结果');
  // The second share should leave no trace on screen, so the recorded call is the only sign that
  // it happened.
  await waitUntil(
    async () =>
      (await page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData))
        .length === 2,
    'the second share',
  );
  // A toast would be drawn within the frames that follow; a closed sheet leaves the screen as it was.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  expect(await page.getByText('已分享', { exact: true }).count()).toBe(0);
  expect(await page.getByText('分享内容已复制，粘贴即可发送').count()).toBe(0);
  await page.context().close();
});

test('an English browser names the actions in English and copies an English share text', async () => {
  const page = await openApp(browser, { width: 1280, height: 800, locale: 'en-US' });
  const context = page.context();
  await appOpened(context, new URL(page.url()).origin);
  await withAnilistPages(context);
  await openDetail(page, 'Screenshot URL');
  for (const name of ['Open on AniList', 'Copy title', 'Share result']) {
    await button(page, name).waitFor();
  }
  await pressByKeyboard(page, 'Share result');
  await page.getByText('Copied: paste it anywhere to share').waitFor();
  const lines = (await clipboardText(page)).split('\n');
  // The order of the lines is the same as in Chinese; only the wording changes with the locale.
  expect(lines[1]).toBe('Episode 02 at 00:00:12');
  expect(lines[2]).toMatch(/^Similarity ~\d{2}\.\d{2}%$/);
  expect(lines[3]).toMatch(
    /^Open this search in 墨汐鹂以图搜番: http:\/\/127\.0\.0\.1:\d+\/\?url=/,
  );
  await context.close();
});

test('a page without the asynchronous clipboard (plain http on a network address) still copies', async () => {
  const page = await openApp(browser, { width: 360, height: 740 });
  const context = page.context();
  await appOpened(context, new URL(page.url()).origin);
  await openDetail(page, '截图地址URL');
  // A second tab of the same origin keeps its own clipboard object and reads the result after the
  // first page has lost its own.
  const reader = await context.newPage();
  await reader.goto(page.url());
  // The new tab took the front; the page has to be back there before its button is focused and
  // pressed.
  await page.bringToFront();
  await page.evaluate(() => {
    // Defining the property on navigator itself hides the one inherited from its prototype, in
    // this document only.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
  });

  await pressByKeyboard(page, '复制标题');
  await page.getByText('已复制标题：潮騒のリング').waitFor();
  expect(await clipboardText(reader)).toBe('潮騒のリング');
  // The text was copied from a field of its own, which is gone again; the button keeps focus.
  expect(await page.locator('textarea').count()).toBe(0);
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('复制标题');
  await context.close();
});
