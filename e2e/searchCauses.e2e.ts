/*
 * Checks what a person is told when a search cannot run or finds nothing: no network, an unusable
 * address, plain text on the clipboard, or a picture that matches no scene. The conditions are
 * made in the browser itself, by an offline context, a held request, a real clipboard and a
 * generated bitmap. The helpers that note requests and toasts see only what happens after they are
 * attached, so they come before the action under test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { appUrl, launchBrowser, openApp, screenshot, waitUntil } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const addressField = (page: Page) => page.getByPlaceholder('截图地址URL');
const cards = (page: Page) => page.locator('[data-testid="result-card"]');
const invalidAddress = '请输入合法的截图地址URL';
const offline = '没有网络连接：请检查网络后重试。';

async function searchAddress(page: Page, address: string) {
  await addressField(page).fill(address);
  await addressField(page).press('Enter');
}

/** Notes every request the page makes to the proxy's picture route. */
function proxyRequests(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so it must be read only
  // after the outcome has shown.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/proxy') {
      seen.push(request.url());
    }
  });
  return seen;
}

/** From now on the page notes whether the invalid-address toast ever shows, however briefly. */
async function watchForRefusal(page: Page) {
  await page.evaluate((text) => {
    const flags = window as unknown as { sawRefusal: boolean };
    flags.sawRefusal = false;
    // A toast could come and go between two polls. The observer checks the text at each change of
    // the body, and the flag, once true, stays true until the page is loaded again.
    new MutationObserver(() => {
      if (document.body.innerText.includes(text)) {
        flags.sawRefusal = true;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, invalidAddress);
}

/** Waits until the query panel has faded in, so a screenshot shows what a person sees. */
async function panelShown(page: Page) {
  const panel = page.locator('[data-testid="query-panel"]');
  await waitUntil(
    async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1',
    'the query panel to fade in',
  );
}

/** A flat grey 320 × 180 picture as a BMP file, which browsers decode like any other. */
function greyBitmap(): Buffer {
  // BMP rows are padded to a multiple of 4 bytes. 320 × 3 = 960 needs no padding, but a width of
  // 321 would give 963 and need one more byte per row.
  const width = 320;
  const height = 180;
  // The three channels are equal, so neither their order nor the order of the rows matters.
  const pixels = Buffer.alloc(width * height * 3, 0x80);
  const header = Buffer.alloc(54);
  header.write('BM', 0);
  // The file size is 54 + 320 × 180 × 3 = 172854 bytes. Header fields that are not written stay
  // zero, which for the compression field means none.
  header.writeUInt32LE(54 + pixels.length, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels.length, 34);
  return Buffer.concat([header, pixels]);
}

const sawRefusal = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawRefusal: boolean }).sawRefusal);

test('an address searched while offline says the network is missing, and the retry works once it is back', async () => {
  const page = await openApp(browser);
  await addressField(page).waitFor();
  await watchForRefusal(page);
  // Cut only once the field is shown, because the page itself needs the network to load.
  await page.context().setOffline(true);

  await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));
  await page.getByText(offline).waitFor();
  // Read after the offline text has shown: a failed check must not pass for a bad address, even
  // for a moment.
  expect(await sawRefusal(page)).toBe(false);
  expect(await cards(page).count()).toBe(0);
  await panelShown(page);
  await screenshot(page, 'address-offline');

  await page.context().setOffline(false);
  await page.getByLabel('重新搜索').click();
  await cards(page).first().waitFor({ timeout: 30000 });
  expect(await cards(page).first().innerText()).toContain('第02集');
  expect(await page.getByText(offline).count()).toBe(0);
});

test('the bar shows that an address is being checked until the check ends', async () => {
  const page = await openApp(browser);
  await addressField(page).waitFor();
  let held: Route | undefined;
  await page.route(
    (url) => url.pathname === '/proxy',
    (route) => {
      // Only the first HEAD request is held. Returning without continuing it leaves it pending, so
      // the check lasts as long as the test needs; other requests go through.
      if (route.request().method() === 'HEAD' && held === undefined) {
        held = route;
        return;
      }
      return route.continue();
    },
  );

  await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));
  const checking = page.getByRole('progressbar', { name: '正在检查地址…' });
  await checking.waitFor();
  await screenshot(page, 'address-checking');
  // The bar can show before the request reaches the route, and held would then still be undefined
  // on the next line.
  await waitUntil(async () => held !== undefined, 'the address check to be sent');
  await held!.continue();
  await checking.waitFor({ state: 'detached' });
  await cards(page).first().waitFor({ timeout: 30000 });
});

// One row types the address and the other opens the app with it in the url parameter, encoded so
// that it stays a single value.
test.each([
  ['with no host after the slashes', (page: Page) => searchAddress(page, 'http:///x')],
  [
    'of 5000 characters named by a shared link',
    (page: Page) =>
      page.goto(
        `${appUrl()}/?url=${encodeURIComponent(`${sampleUrl('tide-ep2-12s.jpg')}?${'a'.repeat(4960)}`)}`,
      ),
  ],
])('an address %s is refused with the toast and checked by no request', async (_case, ask) => {
  const page = await openApp(browser);
  await addressField(page).waitFor();
  // Attached after the first load, so only requests that follow the asking count. The listener
  // belongs to the page and survives the second row's goto.
  const requests = proxyRequests(page);
  await ask(page);
  await page.getByText(invalidAddress).waitFor();
  expect(requests).toEqual([]);
  expect(await cards(page).count()).toBe(0);
});

test('plain text pasted on the page does nothing, and an address pasted after it is searched', async () => {
  const page = await openApp(browser);
  await addressField(page).waitFor();
  // Without these permissions the page may be refused when it writes to the clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await watchForRefusal(page);
  const paste = async (text: string) => {
    await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    // Clicking the corner takes the focus away from the address field, so the paste goes to the
    // page and not into the field.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+V');
  };

  await paste('这一集太好看了');
  await paste(sampleUrl('tide-ep2-12s.jpg'));
  await cards(page).first().waitFor({ timeout: 30000 });
  expect(await sawRefusal(page)).toBe(false);
});

test('a flat grey screenshot says no scene matched, and its closest scenes show only when asked', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'no-match-'));
  try {
    const grey = path.join(folder, 'grey.bmp');
    writeFileSync(grey, greyBitmap());
    const page = await openApp(browser);
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('选择图片').click();
    await (await chooser).setFiles(grey);

    await page.getByText('没有找到匹配的场景：请换一张更清晰、没有裁剪的截图再试。').waitFor({
      timeout: 30000,
    });
    // The closest scenes are held back: no card may show until the button asks for them.
    expect(await cards(page).count()).toBe(0);
    await panelShown(page);
    await screenshot(page, 'no-match');

    await page.getByRole('button', { name: '显示最接近的场景' }).click();
    await cards(page).first().waitFor();
    expect(await page.getByText('没有找到匹配的场景', { exact: false }).count()).toBe(0);
  } finally {
    // Runs when a check fails too, so no temporary folder is left behind.
    rmSync(folder, { recursive: true, force: true });
  }
});
