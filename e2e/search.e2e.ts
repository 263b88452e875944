/*
 * Runs the picture search from end to end in a real browser: from a pasted address, from a chosen
 * file, through a refused address and through a failed search that is retried. The tests share one
 * browser, and each opens its own page with openApp. Faults are armed before the search they are
 * meant for and disarmed after each test. Outcomes are read from the page's texts and test ids,
 * except in the turned-photo test, which wraps the page's fetch to catch the bytes that are sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, openApp, screenshot, waitUntil } from './browser';
import { armFault, disarmFaults, sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// If the launch fails, browser is still undefined; the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => browser?.close());

// Runs after a failed test too, so a fault that was armed but never met does not reach the next
// test.
afterEach(() => disarmFaults());

const addressField = (page: Page) => page.getByPlaceholder('截图地址URL');

/**
 * Returns once Enter is pressed, not when the search ends, so callers must wait for the outcome
 * they expect.
 */
async function searchAddress(page: Page, address: string) {
  await addressField(page).fill(address);
  await addressField(page).press('Enter');
}

/** Waits until the query panel has faded in, so a screenshot shows what a person sees. */
async function panelShown(page: Page) {
  // The computed opacity is a string that reaches '1' only at the end of the fade; '0.99' still
  // waits.
  const panel = page.locator('[data-testid="query-panel"]');
  await waitUntil(
    async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1',
    'the query panel to fade in',
  );
}

/** The first result card's texts, as a person reads them. */
async function firstCardText(page: Page): Promise<string> {
  return page.locator('[data-testid="result-card"]').first().innerText();
}

test('a pasted picture address finds its scene and plays the first clip', async () => {
  const page = await openApp(browser);
  // Measured before the search because the field moves: from y = 400, say, it must end above y =
  // 300 to pass the later check.
  const before = await addressField(page).boundingBox();
  // A local search is over in a few milliseconds; the delay keeps its running state in view
  // until the query panel has faded in.
  await armFault('search', 'slow:2500');
  await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));

  await page.getByText('搜索中...').waitFor();
  await panelShown(page);
  // Counted after the fade, so it also proves that the search was still running when the
  // screenshot was taken.
  expect(await page.getByText('搜索中...').count()).toBe(1);
  await screenshot(page, 'search-running');
  await page.getByText(/^搜索耗时：\d+\.\d{2}秒$/).waitFor();
  await page.locator('[data-testid="result-card"]').first().waitFor();

  const after = await addressField(page).boundingBox();
  expect(after!.y).toBeLessThan(before!.y - 100);

  const card = await firstCardText(page);
  expect(card).toContain('潮騒のリング');
  expect(card).toContain('第02集');
  // Any start from 00:00:10 to 00:00:19 passes, with or without an end time, so the scene found
  // may start a little off the picture's second.
  expect(card).toMatch(/00:00:1\d( - 00:00:\d\d)?/);
  expect(card).toMatch(/相似度：~(9\d|100)\.\d\d%/);
  // The adult series never shows; the series AniList does not know shows its id.
  expect(await page.getByText('夜光コロニー').count()).toBe(0);

  const video = page.locator('[data-testid="result-card"]').first().locator('video');
  await video.waitFor();
  // The clip may already be playing, so progress is measured from its current time and not from
  // zero. A clip that has loaded but stands still fails the wait.
  const start = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await waitUntil(
    async () =>
      (await video.evaluate((element: HTMLVideoElement) => element.currentTime)) > start + 0.5,
    "the first card's clip to advance",
  );
  // Browsers commonly block autoplay with sound, so a clip that starts by itself has to be muted.
  expect(await video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
  await panelShown(page);
  await screenshot(page, 'search-results');
});

test('an address that is not a picture is refused with a toast', async () => {
  const page = await openApp(browser);
  await searchAddress(page, sampleUrl('readme.txt'));
  await page.getByText('这个地址打开的不是图片：请粘贴图片本身的地址。').waitFor();
  await screenshot(page, 'search-refused');
  expect(await page.locator('[data-testid="result-card"]').count()).toBe(0);
  // The toast has to go away by itself: nothing on the page is clicked before this wait.
  await page
    .getByText('这个地址打开的不是图片：请粘贴图片本身的地址。')
    .waitFor({ state: 'detached', timeout: 6000 });
});

test('a picture chosen through the picture button is uploaded and found', async () => {
  const page = await openApp(browser);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('选择图片').click();
  await (
    await chooser
  ).setFiles(path.join(__dirname, '..', 'server', 'catalogue', 'samples', 'weave-ep2-20s.jpg'));
  await page.locator('[data-testid="result-card"]').first().waitFor({ timeout: 30000 });
  const picture = await page
    .locator('[data-testid="query-picture"] img')
    .first()
    .getAttribute('src');
  // A blob: or data: source means that the preview is drawn from the chosen file and not from an
  // address on a server.
  expect(picture).toMatch(/^(blob:|data:)/);
  const card = await firstCardText(page);
  // AniList does not know this series: the card shows its id.
  expect(card).toContain('910003');
  expect(card).toContain('第02集');
  await panelShown(page);
  await screenshot(page, 'search-uploaded');
});

// Each row gives the features to take from the page and whether the copy must be made on the page.
// The last row has null because, without OffscreenCanvas, there is nothing to count.
test.each([
  ['a browser that copies it in a worker', [], false],
  ['a browser without workers, which copies it on the page', ['Worker'], true],
  ['a browser whose worker fails, which copies it on the page', ['Worker:fails'], true],
  [
    'a browser with neither createImageBitmap nor OffscreenCanvas',
    ['Worker', 'createImageBitmap', 'OffscreenCanvas'],
    null,
  ],
])(
  'a photo taken with the camera turned is uploaded upright, in %s',
  async (_case, missing, onPage) => {
    // Stored 1600 × 800, left half red and right half blue, with the EXIF orientation that turns
    // it a quarter clockwise for showing: upright it is 800 × 1600, red above blue.
    const width = 1600;
    const height = 800;
    // The buffer starts as zeros, so setting one channel per pixel is enough. In each row, columns
    // 0 to 799 set byte 0 (red) and columns 800 to 1599 set byte 2 (blue); index 1600 starts the
    // next row and is red again.
    const pixels = Buffer.alloc(width * height * 3);
    for (let index = 0; index < width * height; index += 1) {
      pixels[index * 3 + (index % width < width / 2 ? 0 : 2)] = 255;
    }
    const folder = mkdtempSync(path.join(os.tmpdir(), 'turned-photo-'));
    const photo = path.join(folder, 'turned.jpg');
    try {
      // The orientation is only written as a tag; the pixels stay stored as 1600 × 800.
      await sharp(pixels, { raw: { width, height, channels: 3 } })
        .jpeg()
        .withMetadata({ orientation: 6 })
        .toFile(photo);
      const page = await openApp(browser);
      // These changes live in this page's window and a new load would undo them, so nothing may
      // navigate between here and the upload.
      await page.evaluate((names) => {
        const features = window as unknown as Record<string, unknown>;
        names.forEach((name) => {
          if (name === 'Worker:fails') {
            // A worker that cannot do the work: each request answers with an error event.
            features.Worker = function FailingWorker() {
              const events = new EventTarget();
              const worker = {
                onerror: null as ((event: Event) => void) | null,
                addEventListener: events.addEventListener.bind(events),
                // The error comes from a timer, after the caller's own code has run, so handlers
                // attached right after postMessage still get it.
                postMessage() {
                  setTimeout(() => {
                    const event = new Event('error');
                    // The plain object does not link onerror to the event target, so both ways of
                    // listening are served by hand.
                    if (worker.onerror) {
                      worker.onerror(event);
                    }
                    events.dispatchEvent(event);
                  });
                },
                terminate() {},
              };
              return worker;
            };
          } else {
            // Deleting, unlike setting to undefined, also makes an `in` check on window find the
            // name missing.
            delete features[name];
          }
        });
        // Counts the page's own off-screen canvases: none before the upload when a worker made the copy.
        const Canvas = features.OffscreenCanvas as typeof OffscreenCanvas | undefined;
        features.pageCanvases = 0;
        if (Canvas) {
          // A worker has its own global scope, so canvases made there do not pass through this
          // proxy and are not counted.
          features.OffscreenCanvas = new Proxy(Canvas, {
            construct(target, args: [number, number]) {
              features.pageCanvases = (features.pageCanvases as number) + 1;
              return new target(...args);
            },
          });
        }
      }, missing);
      // The form's file, as the page hands it to fetch (the browser gives tests no blob bodies).
      await page.evaluate(() => {
        // Kept bound to window, because the browser's fetch throws when it is called on another
        // object.
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const file = init?.body instanceof FormData ? init.body.get('image') : null;
          if (file instanceof Blob) {
            const seen = window as unknown as {
              pageCanvases: number;
              canvasesBeforeUpload: number;
            };
            // Copied at the moment of sending, so canvases made after the upload do not change the
            // result.
            seen.canvasesBeforeUpload = seen.pageCanvases;
            // Reading a Blob does not use it up, so the same file can still be sent. The bytes
            // become a plain number array that can be passed from the page to the test.
            (window as unknown as { sent: Promise<number[]> }).sent = file
              .arrayBuffer()
              .then((bytes) => [...new Uint8Array(bytes)]);
          }
          return send(input, init);
        };
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByLabel('选择图片').click();
      await (await chooser).setFiles(photo);
      // The promise is set as soon as the upload is sent; the evaluate that follows waits for its
      // bytes.
      await page.waitForFunction(() => 'sent' in window);
      const body = Buffer.from(
        await page.evaluate(() => (window as unknown as { sent: Promise<number[]> }).sent),
      );
      if (onPage !== null) {
        const pageCanvases = await page.evaluate(
          () => (window as unknown as { canvasesBeforeUpload: number }).canvasesBeforeUpload,
        );
        expect(pageCanvases > 0).toBe(onPage);
      }
      // The upright 800 × 1600 shrinks by 1280 / 1600 = 0.8 to 640 × 1280. Metadata gives the
      // stored size, so a picture that still relied on a tag would show its sides swapped.
      const sent = sharp(body);
      // Within 1280 on its long side, and turned as shown: the upload carries no turn of its own.
      expect(await sent.metadata()).toMatchObject({ width: 640, height: 1280 });
      const { data } = await sent.raw().toBuffer({ resolveWithObject: true });
      // Three bytes per pixel, row by row: (320, 100) starts at byte (100 × 640 + 320) × 3 =
      // 192960.
      const colourAt = (x: number, y: number) => [
        ...data.subarray((y * 640 + x) * 3, (y * 640 + x) * 3 + 3),
      ];
      // Both points lie far from the border between the colours at y = 640, and the limits of 200
      // and 50 leave room for JPEG losses.
      const [top, bottom] = [colourAt(320, 100), colourAt(320, 1180)];
      expect(top[0]).toBeGreaterThan(200);
      expect(top[2]).toBeLessThan(50);
      expect(bottom[2]).toBeGreaterThan(200);
      expect(bottom[0]).toBeLessThan(50);
      await page.context().close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
);

test('a refused search shows the error and the retry control, which searches again', async () => {
  const page = await openApp(browser);
  await armFault('search', '500');
  await searchAddress(page, sampleUrl('tide-ep1-5s.png'));
  await page.getByText('服务器响应错误，请稍后重试！').waitFor();
  expect(await page.locator('[data-testid="result-card"]').count()).toBe(0);
  await panelShown(page);
  await screenshot(page, 'search-failed');

  // Nothing is typed again, so finding episode 1 shows that the retry kept the address. No disarm
  // stands between the two searches: the fault must not hit the second one.
  await page.getByLabel('重新搜索').click();
  await page.locator('[data-testid="result-card"]').first().waitFor();
  expect(await firstCardText(page)).toContain('第01集');
  await panelShown(page);
  await screenshot(page, 'search-retried');
});
