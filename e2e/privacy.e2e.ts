/*
 * Walks one browser profile through the consent dialog: the first visit, a decline, a second
 * decline followed by a reload, the agreement, and a later visit in another tab. The steps share
 * one page and its localStorage, so each starts from the state the step before it left and their
 * order matters.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// The optional call covers a launch that failed: browser is then still undefined, and only the
// launch error is reported.
afterAll(() => browser?.close());

const title = '墨汐鹂以图搜番';
const agree = '同意并接受';
const decline = '暂不同意';

const launcher = (page: Page) => page.locator('[data-testid="privacy-launcher"]');

async function waitForDialog(page: Page) {
  await page.getByText(agree, { exact: true }).waitFor();
  await page.getByText(decline, { exact: true }).waitFor();
  await page.getByText(/请你务必审慎阅读/).waitFor();
}

test('a first visit asks for consent; a decline asks again, an agreement opens Home for good', async () => {
  const page = await openApp(browser, { consent: false });
  await waitForDialog(page);
  // count() does not wait, so this absence means something only once the dialog is known to be up.
  expect(await page.getByText(title).count()).toBe(0);
  await screenshot(page, 'privacy-dialog');

  await page.getByText(decline, { exact: true }).click();
  await page.getByText(agree, { exact: true }).waitFor({ state: 'detached' });
  await launcher(page).waitFor();
  expect(
    await launcher(page).evaluate((element) => getComputedStyle(element).backgroundColor),
  ).toBe('rgb(27, 27, 31)');
  expect(await page.getByText(title).count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('agreePrivacy'))).toBe(
    '{"isModalVisible":true}',
  );
  // The page says why it is empty, and offers the dialog again.
  await page.getByText('使用本应用需要您同意隐私政策和服务协议。').waitFor();
  await screenshot(page, 'privacy-declined');
  await page.getByRole('button', { name: '重新阅读并选择' }).click();
  await waitForDialog(page);

  await page.getByText(decline, { exact: true }).click();
  await page.getByRole('button', { name: '重新阅读并选择' }).waitFor();
  await page.reload();
  await waitForDialog(page);

  // Counting starts after the reload above, so the single load expected below is the one the
  // agreement itself sets off.
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  await page.getByText(agree, { exact: true }).click();
  await page.getByText(title).first().waitFor();
  expect(loads).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('agreePrivacy'))).toBe(
    '{"isModalVisible":false}',
  );
  await screenshot(page, 'privacy-agreed-home');

  // A later visit in the same profile starts on Home and never shows the dialog.
  const later = await page.context().newPage();
  await later.goto(page.url());
  await later.getByText(title).first().waitFor();
  // An absence cannot be waited for; the dialog gets 1.5 s in which it could still appear.
  await later.waitForTimeout(1500);
  expect(await later.getByText(agree, { exact: true }).count()).toBe(0);
  expect(await launcher(later).count()).toBe(0);
});
