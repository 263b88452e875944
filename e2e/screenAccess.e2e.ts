/*
 * Takes the app through its screens in two languages and checks them for accessibility: axe
 * faults, text contrast over the blurred picture, sideways scrolling in narrow windows, and toasts
 * that cover what they speak about. The long walk through all screens depends on its order, since
 * its failed search, found result and uncertain match build up the history that its last steps
 * count. Faults and the moved clock are set for single steps and cleared after each test. Checks
 * run only after the awaited content is on screen, because axe and the measurements see the page
 * as it is at that moment.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { seriousViolations, textContrasts } from './screenChecks';
import {
  appUrl,
  launchBrowser,
  openApp,
  openAppWithHistory,
  screenshot,
  waitUntil,
  wholeResultCount,
} from './browser';
import {
  armFault,
  disarmFaults,
  moveStandInClock,
  pastMediaLifetimeMs,
  sampleUrl,
} from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

// Both resets run whatever a test used, also after a failure, so no fault or moved clock leaks
// into the next test.
afterEach(() => Promise.all([disarmFaults(), moveStandInClock(null)]));

/** What a person reads and presses, in the language of the browser. */
const languages = {
  'zh-CN': {
    field: '截图地址URL',
    agree: '同意并接受',
    searchAgain: '重新搜索',
    newSearch: '新的搜索',
    forgotten: '这条搜索已不在搜索记录中，无法再打开它的详情',
    choosePicture: '选择图片',
    clearAll: '全部清除',
    cancel: '取消',
    uncertain: /匹配结果不太确定/,
    cropAgain: '裁剪后再搜一次',
    back: '返回',
  },
  'en-US': {
    field: 'Screenshot URL',
    agree: 'Agree and accept',
    searchAgain: 'Search again',
    newSearch: 'New search',
    forgotten: 'That search is no longer remembered, so its details cannot open',
    choosePicture: 'Choose a picture',
    clearAll: 'Clear all',
    cancel: 'Cancel',
    uncertain: /This match is uncertain/,
    cropAgain: 'Crop and search again',
    back: 'Back',
  },
} as const;

/**
 * Taken from the table, so a language added there is accepted here and joins the describe.each
 * below; the lists written out by hand further down need it added themselves.
 */
type Locale = keyof typeof languages;

/**
 * The keys become part of test and screenshot names, and a further entry adds a run to the tests
 * that go through this table.
 */
const sizes = {
  phone: { width: 360, height: 740 },
  desktop: { width: 1280, height: 800 },
};

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Waits until the query panel has faded in, as a person would before reading it. */
async function panelShown(page: Page) {
  const panel = byTestId(page, 'query-panel');
  // The computed opacity is a string, hence '1'. Checked halfway through the fade, the text would
  // be measured in paler colours than a person ends up reading.
  await waitUntil(
    async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1',
    'the query panel to fade in',
  );
}

/** Axe finds nothing serious or critical on the screen as it is; a screenshot shows it. */
async function passesAxe(page: Page, name: string) {
  // The screenshot comes before the check, so a screen that fails has its picture as well.
  await screenshot(page, `a11y-${name}`);
  // Comparing an object with the screen's name makes the failure message say which screen it was
  // and list its violations.
  expect({ screen: name, violations: await seriousViolations(page) }).toEqual({
    screen: name,
    violations: [],
  });
}

/** A still of the catalogue with its edges cut off: the service finds it, though unsure. */
async function croppedStill(): Promise<Buffer> {
  const still = Buffer.from(await (await fetch(sampleUrl('tide-ep2-12s.jpg'))).arrayBuffer());
  // sharp types both sizes as optional. The fallback of 0 only satisfies the types: an empty area
  // could not be extracted and would throw.
  const { width = 0, height = 0 } = await sharp(still).metadata();
  // Keeps the upper left 80 % of each side and scales it back up. A still of 640 by 360 would be
  // cut to 512 by 288 and enlarged to 640 by 360, so its size does not give away the cut.
  return sharp(still)
    .extract({ left: 0, top: 0, width: Math.round(width * 0.8), height: Math.round(height * 0.8) })
    .resize(width, height)
    .jpeg()
    .toBuffer();
}

// Object.keys returns plain strings; the cast gives the locale its type back for the lookup below.
describe.each(Object.keys(languages) as Locale[])('in a %s browser', (locale) => {
  const t = languages[locale];

  test.each(Object.keys(sizes) as (keyof typeof sizes)[])(
    'every screen at %s size has no serious or critical accessibility fault',
    async (size) => {
      const name = (screen: string) => `${screen}-${locale}-${size}`;
      // The consent screen gets a context of its own, closed below, so its undecided state does
      // not touch the rest of the walk.
      const consent = await openApp(browser, { consent: false, locale, ...sizes[size] });
      await consent.getByRole('button', { name: t.agree }).waitFor();
      // Screen readers choose their voice by this attribute. An en-US browser gets the bare `en`,
      // the Chinese one the full `zh-CN`.
      expect(await consent.evaluate(() => document.documentElement.lang)).toBe(
        locale === 'en-US' ? 'en' : 'zh-CN',
      );
      await passesAxe(consent, name('consent'));
      await consent.context().close();

      const page = await openApp(browser, { locale, ...sizes[size] });
      const field = page.getByPlaceholder(t.field);
      await field.waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(
        locale === 'en-US' ? 'en' : 'zh-CN',
      );
      await passesAxe(page, name('home-empty'));

      // A search the service fails.
      await armFault('search', '500');
      await field.fill(sampleUrl('tide-ep2-12s.jpg'));
      await field.press('Enter');
      // The exact match matters: other buttons have names that merely begin with these words,
      // followed by a title.
      await page.getByRole('button', { name: t.searchAgain, exact: true }).waitFor();
      await panelShown(page);
      await passesAxe(page, name('failure'));

      // The same picture again, found.
      await page.getByRole('button', { name: t.searchAgain, exact: true }).click();
      await wholeResultCount(page);
      // Nothing disarms the fault before the second search, so getting here relies on the first
      // search having used it up.
      await passesAxe(page, name('results'));

      await byTestId(page, 'result-card').first().click();
      // The progress bar and the cover are both awaited, so that the check includes them and not
      // just the frame of Detail.
      await page.getByRole('progressbar').waitFor();
      await byTestId(page, 'anilist-cover').waitFor();
      await passesAxe(page, name('detail'));
      await page.getByRole('button', { name: t.back }).click();
      await byTestId(page, 'result-card').first().waitFor();

      // A picture cut at its edges: the panel says the match is uncertain.
      const chooser = page.waitForEvent('filechooser');
      // The wait for the chooser was set up just before this press, which opens it. The picture is
      // then handed over from memory, with no file on disk.
      await page.getByRole('button', { name: t.choosePicture }).click();
      await (
        await chooser
      ).setFiles({ name: 'cropped.jpg', mimeType: 'image/jpeg', buffer: await croppedStill() });
      await page.getByText(t.uncertain).waitFor({ timeout: 30000 });
      await panelShown(page);
      await passesAxe(page, name('uncertain'));

      // The crop the uncertain match offers, over the panel.
      await page.getByRole('button', { name: t.cropAgain }).click();
      await byTestId(page, 'crop-frame').waitFor();
      // The view is a dialog once its fade has ended; during the fade it has no role yet.
      await page.getByRole('dialog').waitFor();
      await passesAxe(page, name('crop'));
      await page.keyboard.press('Escape');
      await byTestId(page, 'crop-view').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: t.newSearch }).click();
      // Two entries are expected: the sample address, searched twice but remembered once, and the
      // cropped picture. Waiting for index 1 waits for the second.
      await byTestId(page, 'history-entry').nth(1).waitFor();
      await passesAxe(page, name('home-remembered'));

      await page.getByRole('button', { name: t.clearAll }).click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await passesAxe(page, name('clear-all'));
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Escape must cancel the clearing, so both entries are still there.
      expect(await byTestId(page, 'history-entry').count()).toBe(2);
    },
  );
});

test.each(['zh-CN', 'en-US'] as Locale[])(
  'expired scenes and a forgotten Detail address (%s) have no serious or critical fault',
  async (locale) => {
    const t = languages[locale];
    const name = (screen: string) => `${screen}-${locale}-phone`;
    const first = await openApp(browser, { locale, ...sizes.phone });
    const field = first.getByPlaceholder(t.field);
    await field.fill(sampleUrl('tide-ep2-12s.jpg'));
    await field.press('Enter');
    await wholeResultCount(first);
    await first.getByRole('button', { name: t.newSearch }).click();
    await byTestId(first, 'history-entry').waitFor();
    // Has to be read while the context is open; closing it discards the localStorage.
    const history = await first.evaluate(() => window.localStorage.getItem('searchHistory'));
    await first.context().close();

    // A fresh profile, whose cache holds none of the scenes, once their addresses expired.
    const page = await openAppWithHistory(browser, history ?? '', { locale, ...sizes.phone });
    // Moved before the entry is opened, so the scenes are asked for once their addresses are past
    // their lifetime.
    await moveStandInClock(pastMediaLifetimeMs);
    await byTestId(page, 'history-entry').click();
    const cardCount = await wholeResultCount(page);
    // Cards turn to the expired look one by one; the check waits until their number equals that of
    // all cards, so axe sees the final state.
    await waitUntil(
      async () => (await byTestId(page, 'result-expired').count()) === cardCount,
      'every card to show its expired scene',
    );
    await passesAxe(page, name('cards-expired'));

    await byTestId(page, 'result-card').first().click();
    await byTestId(page, 'detail-search-again').waitFor({ timeout: 30000 });
    await passesAxe(page, name('detail-expired'));

    // `gone` is not the identifier of any remembered search, so the app falls back to its note.
    await page.goto(new URL('/detail?search=gone&hit=0', appUrl()).href);
    await page.getByText(t.forgotten, { exact: true }).waitFor();
    await passesAxe(page, name('detail-forgotten'));
    await page.context().close();
  },
);

test.each(['zh-CN', 'en-US'] as Locale[])(
  'every text on Detail (%s) stands out from the blurred picture behind it',
  async (locale) => {
    const page = await openApp(browser, { locale, width: 360, height: 740 });
    const field = page.getByPlaceholder(languages[locale].field);
    await field.fill(sampleUrl('tide-ep2-12s.jpg'));
    await field.press('Enter');
    const firstCard = byTestId(page, 'result-card').first();
    // The card's own clip first, so that the fault meets Detail's: the save control then
    // stays off, and both of its looks are measured.
    await firstCard.locator('video').waitFor({ timeout: 30000 });
    // Armed only after the card has its clip, so the next clip request to fail is Detail's.
    await armFault('clips', '404');
    await firstCard.click();
    await byTestId(page, 'detail-retry').waitFor({ timeout: 15000 });
    await byTestId(page, 'anilist-cover').waitFor();
    // First measurement, with the clip failed and the save control off. It has to be taken before
    // the retry, which ends that state.
    const saveOff = await textContrasts(page, '[data-testid="detail-scroll"]');

    await byTestId(page, 'detail-retry').click();
    // The button exists in both states under the same name, so the wait also asks that
    // aria-disabled is not true. The pattern holds the names of both languages.
    await page
      .getByRole('button', { name: /保存为AMV\/MAD素材|Save as AMV\/MAD material/ })
      .and(page.locator(':not([aria-disabled="true"])'))
      .waitFor({ timeout: 30000 });
    const saveOn = await textContrasts(page, '[data-testid="detail-scroll"]');
    console.log(
      `Detail contrast (${locale}), save off, then on:\n` +
        [...saveOff, ...saveOn].map((text) => `  ${text.ratio} : 1  ${text.text}`).join('\n'),
    );
    // Each text carries the ratio it needs, so there is no single threshold here. Putting the text
    // into the compared object names the one that fails.
    for (const text of [...saveOff, ...saveOn]) {
      expect({ text: text.text, enough: text.ratio >= text.needed }).toEqual({
        text: text.text,
        enough: true,
      });
    }
    // Guards the loop above, which would pass on an empty list: these two texts prove that the
    // genres and the time were really measured.
    expect(saveOn.map((text) => text.text)).toEqual(
      expect.arrayContaining(['Fantasy', '00:00:12/00:00:24']),
    );
  },
);

// Zoom is imitated by dividing the width and raising the pixel ratio: 1280 / 2 gives a layout 640
// px wide at scale 2, while 320 / 1 stays 320 px.
test.each([
  ['a 320 px wide window', 320, 1],
  ['200 % zoom of a 1280 px window', 1280, 2],
])('with %s nothing scrolls sideways on Home or Detail', async (_case, width, zoom) => {
  const context = await browser.newContext({
    viewport: { width: width / zoom, height: 700 },
    deviceScaleFactor: zoom,
    locale: 'zh-CN',
  });
  // An init script runs before the page's own scripts, so the stored consent is found on the first
  // load and no dialog stands in the way.
  await context.addInitScript(() => {
    window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  // The width of the content beyond the visible width: 0 means that nothing can be scrolled
  // sideways.
  const sideways = () =>
    page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl('tide-ep2-12s.jpg'));
  await field.press('Enter');
  await byTestId(page, 'result-card').first().waitFor({ timeout: 30000 });
  expect(await sideways()).toBe(0);
  await byTestId(page, 'result-card').first().click();
  await byTestId(page, 'anilist-cover').waitFor();
  expect(await sideways()).toBe(0);
  await screenshot(page, `a11y-narrow-detail-${width}-${zoom}x`);
  await context.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from y 0 to 50 and one
 * starting at y 50 give 50 < 50, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.each(Object.entries(sizes))(
  'at %s size a toast leaves free the field or control it speaks about',
  async (_size, size) => {
    const page = await openApp(browser, size);
    const field = page.getByPlaceholder('截图地址URL');
    await field.fill('not an address');
    await field.press('Enter');
    const refusal = page.getByText('请输入合法的截图地址URL');
    await refusal.waitFor();
    // boundingBox gives null for an element that is not visible; both are on screen by now, which
    // is what the `!` relies on.
    expect(overlaps((await refusal.boundingBox())!, (await field.boundingBox())!)).toBe(false);
    await screenshot(page, `a11y-toast-refusal-${_size}`);

    await field.fill(sampleUrl('tide-ep2-12s.jpg'));
    await field.press('Enter');
    await byTestId(page, 'result-card').first().click();
    // The save button is there before it can be used, so the locator matches only once
    // aria-disabled is no longer true.
    const save = page
      .getByRole('button', { name: '保存为AMV/MAD素材' })
      .and(page.locator(':not([aria-disabled="true"])'));
    await save.waitFor({ timeout: 30000 });
    await save.click();
    const saved = page.getByText('保存成功！');
    await saved.waitFor();
    // The toast is measured once, right after it appears, and that box is compared with both the
    // button and the genres, so it may fade meanwhile.
    const toast = (await saved.boundingBox())!;
    expect(overlaps(toast, (await save.boundingBox())!)).toBe(false);
    expect(overlaps(toast, (await byTestId(page, 'anilist-genres').boundingBox())!)).toBe(false);
    await screenshot(page, `a11y-toast-saved-${_size}`);
  },
);
