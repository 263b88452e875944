/*
 * Brings pictures into the app without typing in the search field: a copied picture, a pasted
 * address, a dropped file and a shared /?url= address. Each test plays the browser's part with the
 * real clipboard, dispatched drag events or a navigation, then waits for the first result card or
 * for the toast that refuses the input. The tests share one browser and each opens its own page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, openApp, screenshot, wholeResultCount } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const samples = path.join(__dirname, '..', 'server', 'catalogue', 'samples');
/**
 * Spread into a plain array of numbers, the bytes can be handed to the page as an argument; new
 * Uint8Array(bytes) rebuilds them there.
 */
const sampleBytes = (name: string) => [...readFileSync(path.join(samples, name))];

const cards = (page: Page) => page.locator('[data-testid="result-card"]');

/**
 * Waits for the card to be visible and then reads its text once, so text that arrives in the card
 * later is not waited for.
 */
async function firstCardText(page: Page): Promise<string> {
  await cards(page).first().waitFor({ timeout: 30000 });
  return cards(page).first().innerText();
}

/** The picture the query panel shows. */
const queryPicture = (page: Page) =>
  page.locator('[data-testid="query-picture"] img').first().getAttribute('src');

test('a picture copied to the clipboard and pasted on the page is uploaded and found', async () => {
  const page = await openApp(browser);
  await page.getByPlaceholder('截图地址URL').waitFor();
  // Granted to the whole context, and before the page touches the clipboard, since the write below
  // depends on it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The system clipboard carries pictures as PNG: the page copies the sample as one.
  // Plain promise chains: the test files are compiled, and compiled helpers do not exist in the page.
  await page.evaluate((bytes) => {
    return createImageBitmap(new Blob([new Uint8Array(bytes)]))
      .then((picture) => {
        // The canvas takes the picture's own size, so the picture is drawn without scaling or
        // cropping.
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        canvas.getContext('2d')!.drawImage(picture, 0, 0);
        // toBlob answers through a callback and gives PNG when no type is named. Returning the
        // promise makes evaluate wait until the clipboard has been written, so the paste cannot
        // come too early.
        return new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!)));
      })
      .then((png) => navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]));
  }, sampleBytes('weave-ep2-20s.jpg'));
  // A click in the page's corner, away from the search field, so that the paste is made on the
  // page and not into the field.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+V');

  const card = await firstCardText(page);
  // AniList does not know this series: the card shows its id.
  expect(card).toContain('910003');
  expect(card).toContain('第02集');
  // A blob: or data: source means the panel shows the pasted picture itself, not one fetched from
  // a web address.
  expect(await queryPicture(page)).toMatch(/^(blob:|data:)/);
});

test('a picture address pasted on the page is checked and searched', async () => {
  const page = await openApp(browser);
  await page.getByPlaceholder('截图地址URL').waitFor();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const address = sampleUrl('tide-ep2-12s.jpg');
  // The function runs in the page and cannot see the test's variables, so the address goes in as
  // an argument.
  await page.evaluate((text) => navigator.clipboard.writeText(text), address);
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+V');

  expect(await firstCardText(page)).toContain('第02集');
  // The address bar names the search, so it can be shared.
  expect(new URL(page.url()).searchParams.get('url')).toBe(address);
});

test('a picture file dragged over the page shows the drop target and is searched on drop', async () => {
  const page = await openApp(browser);
  await page.getByPlaceholder('截图地址URL').waitFor();
  // A DataTransfer cannot be copied out of the page, so the test holds a handle to it, and all
  // three drag events below carry the same object.
  const transfer = await page.evaluateHandle((bytes) => {
    const data = new DataTransfer();
    data.items.add(new File([new Uint8Array(bytes)], 'scene.jpg', { type: 'image/jpeg' }));
    return data;
  }, sampleBytes('weave-ep2-20s.jpg'));
  const target = page.locator('[data-testid="search-bar-container"]');
  await target.dispatchEvent('dragenter', { dataTransfer: transfer });
  await target.dispatchEvent('dragover', { dataTransfer: transfer });
  // The prompt is checked between dragover and drop, because the drop takes it away again.
  await page.getByText('松开即可搜索这张图片').waitFor();
  await screenshot(page, 'drop-target');
  await target.dispatchEvent('drop', { dataTransfer: transfer });
  await page.getByText('松开即可搜索这张图片').waitFor({ state: 'detached' });

  expect(await firstCardText(page)).toContain('910003');
});

test('a dropped file that is not a picture is refused with a toast', async () => {
  const page = await openApp(browser);
  await page.getByPlaceholder('截图地址URL').waitFor();
  const transfer = await page.evaluateHandle(() => {
    const data = new DataTransfer();
    data.items.add(new File(['just words'], 'notes.txt', { type: 'text/plain' }));
    return data;
  });
  const target = page.locator('[data-testid="search-bar-container"]');
  await target.dispatchEvent('dragenter', { dataTransfer: transfer });
  // No dragover is needed here: a dispatched drop arrives regardless, while in a real drag the
  // browser sends it only if the page accepted the dragover.
  await target.dispatchEvent('drop', { dataTransfer: transfer });
  await page.getByText('只能搜索图片').waitFor();
  // These counts are read once, without waiting, so they come after the toast, which shows that
  // the drop has been dealt with.
  expect(await cards(page).count()).toBe(0);
  expect(await page.locator('[data-testid="query-picture"]').count()).toBe(0);
});

test('a shared /?url= address searches on opening, and again on reload', async () => {
  const page = await openApp(browser);
  const address = sampleUrl('tide-ep1-5s.png');
  const searches: string[] = [];
  page.on('request', (request) => {
    // The exact path is compared, so the page's own /?url= address is not counted as a search.
    if (new URL(request.url()).pathname === '/search') {
      searches.push(request.url());
    }
  });
  // Encoding keeps the whole address one parameter, even if it holds characters such as & or #.
  await page.goto(`${appUrl()}/?url=${encodeURIComponent(address)}`);
  expect(await firstCardText(page)).toContain('第01集');
  expect(await page.getByPlaceholder('截图地址URL').inputValue()).toBe('');
  // searchParams.get undoes the encoding, so the result is compared with the plain address.
  expect(new URL(page.url()).searchParams.get('url')).toBe(address);
  expect(searches).toHaveLength(1);

  await page.reload();
  expect(await firstCardText(page)).toContain('第01集');
  // The listener belongs to the page and outlives the reload: one search from opening plus one
  // from reloading makes 2.
  expect(searches).toHaveLength(2);
  expect(new URL(page.url()).searchParams.get('url')).toBe(address);

  // Detail and Back keep the shared address and the results, without a new search.
  const cardCount = await wholeResultCount(page);
  await cards(page).first().click();
  await page.locator('[data-testid="detail-scroll"]').waitFor();
  expect(new URL(page.url()).pathname).toBe('/detail');
  await page.goBack();
  // The address and the cards are read only once Detail has left the page, so the checks see Home
  // after the return.
  await page.locator('[data-testid="detail-scroll"]').waitFor({ state: 'detached' });
  expect(new URL(page.url()).searchParams.get('url')).toBe(address);
  expect(await wholeResultCount(page)).toBe(cardCount);
  // Still 2: opening Detail and going back added no request.
  expect(searches).toHaveLength(2);
});

test('a shared address that is not a picture is refused like a typed one', async () => {
  const page = await openApp(browser);
  // The app's own index.html serves as an address that answers, but with a page instead of a
  // picture.
  await page.goto(`${appUrl()}/?url=${encodeURIComponent(`${appUrl()}/index.html`)}`);
  await page.getByText('这个地址打开的不是图片：请粘贴图片本身的地址。').waitFor();
  expect(await cards(page).count()).toBe(0);
});
