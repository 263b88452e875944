import type { Browser, Locator } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

/** The nearest enclosing box with a white background: the dialog's box around its text. */
function whiteBox(text: Locator) {
  return text.evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    while (node && getComputedStyle(node).backgroundColor !== 'rgb(255, 255, 255)') {
      node = node.parentElement;
    }
    const box = node!.getBoundingClientRect();
    return { left: box.left, width: box.width };
  });
}

test('in a wide window the consent dialog fits the app column, cancel left of confirm', async () => {
  const page = await openApp(browser, { consent: false, width: 1280, height: 800 });
  const decline = page.getByText('暂不同意', { exact: true });
  const agree = page.getByText('同意并接受', { exact: true });
  await agree.waitFor();

  // The column is 560 wide in the middle of the window; the dialog is 60 narrower.
  expect(await whiteBox(agree)).toEqual({ left: 390, width: 500 });
  expect((await decline.boundingBox())!.x).toBeLessThan((await agree.boundingBox())!.x);
  await screenshot(page, 'overlay-dialog-wide');
});

test('a toast takes its place from the window as it is after a resize', async () => {
  const page = await openApp(browser);
  await page.setViewportSize({ width: 1000, height: 700 });
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl('readme.txt'));
  await field.press('Enter');
  const toast = page.getByText('这个地址打开的不是图片：请粘贴图片本身的地址。');
  await toast.waitFor();

  const box = (await toast.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - 500)).toBeLessThanOrEqual(2);
  // The refusal sits in the lower part (at 80 % of the height), clear of the field it is about.
  expect(Math.abs(box.y + box.height / 2 - 560)).toBeLessThanOrEqual(2);
  await screenshot(page, 'overlay-toast-resized');
});
