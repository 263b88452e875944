/*
 * Drives the crop view from opening to the search that follows, by mouse and by keyboard. The
 * setup draws two pictures into a temporary folder; the tests choose one of them or search a
 * sample address, open the crop, and compare what the page then uploads with the part that was
 * selected. Uploads are seen by wrapping the page's fetch, so recordUploads has to come before the
 * first search whose upload is measured. Other tests cover a picture that cannot be read, keyboard
 * focus, loading the view on demand, and two languages at two sizes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, openApp, screenshot, waitUntil, wholeResultCount } from './browser';
import { sampleUrl } from './services';

let browser: Browser;
let folder: string;
/** A catalogue still at four times its size, 1280 × 720: the crop view shows it scaled down. */
let largeStill: string;
/**
 * A photo of a screen: a catalogue still at 960 × 540, at (200, 120) in a 1360 × 900 picture
 * of blotches around it, which the service cannot match until the still is cropped out.
 */
let framedStill: string;
/**
 * Both the drawing below and the dragging test work from these numbers, in picture pixels: the
 * still spans 200 to 1160 across and 120 to 660 down.
 */
const framed = { width: 1360, height: 900, still: { x: 200, y: 120, width: 960, height: 540 } };

beforeAll(async () => {
  browser = await launchBrowser();
  folder = mkdtempSync(path.join(os.tmpdir(), 'crop-e2e-'));
  largeStill = path.join(folder, 'tide-large.png');
  const still = readFileSync(
    path.join(__dirname, '..', 'server', 'catalogue', 'samples', 'weave-ep2-20s.jpg'),
  );
  writeFileSync(largeStill, await sharp(still).resize(1280, 720).png().toBuffer());
  const { width, height } = framed;
  // Three bytes per pixel without row padding, matching the raw width, height and channels given
  // to sharp below.
  const blotches = Buffer.alloc(width * height * 3);
  // The fixed seed gives the same blotches on each run. The grid is 34 columns by 23 rows (900 /
  // 40 rounded up), so 782 blocks. For the first, 7 × 1103515245 + 12345 leaves 1282168116 after
  // the modulo, and that modulo 256 is grey 52.
  let seed = 7;
  const blocks: number[] = [];
  for (let index = 0; index < Math.ceil(width / 40) * Math.ceil(height / 40); index += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    blocks.push(seed % 256);
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixel (85, 50) lies in row 1, column 2, so it takes block 1 × 34 + 2 = 36.
      const grey = blocks[Math.floor(y / 40) * Math.ceil(width / 40) + Math.floor(x / 40)];
      blotches.fill(grey, (y * width + x) * 3, (y * width + x) * 3 + 3);
    }
  }
  framedStill = path.join(folder, 'framed.png');
  await sharp(blotches, { raw: { width, height, channels: 3 } })
    .composite([
      {
        input: await sharp(still).resize(framed.still.width, framed.still.height).png().toBuffer(),
        left: framed.still.x,
        top: framed.still.y,
      },
    ])
    .png()
    .toFile(framedStill);
});

afterAll(async () => {
  // The browser goes first, so that no page is still open on these pictures when their folder is
  // deleted.
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const cropView = (page: Page) => byTestId(page, 'crop-view');

/** Every picture the page uploads, as the page hands it to fetch (tests get no blob bodies). */
async function recordUploads(page: Page) {
  // Call it after the page has loaded and before the upload of interest: the wrapper lives on the
  // current window, and a reload would drop it. Only a Blob in the form field named image is
  // recorded; other requests go through unrecorded.
  await page.evaluate(() => {
    const seen = window as unknown as { uploads: Promise<number[]>[] };
    seen.uploads = [];
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const file = init?.body instanceof FormData ? init.body.get('image') : null;
      if (file instanceof Blob) {
        // The promise is pushed before the request is sent, so the list keeps the order of the
        // fetch calls even if one picture takes longer to read than the next.
        seen.uploads.push(file.arrayBuffer().then((bytes) => [...new Uint8Array(bytes)]));
      }
      return send(input, init);
    };
  });
}

/** The size of the `index`-th upload, once it has been sent. */
async function uploadedSize(page: Page, index: number) {
  // An index counts from 0, so the list must be longer than it: index 1 waits for a second upload.
  await page.waitForFunction(
    (count) => (window as unknown as { uploads: unknown[] }).uploads.length > count,
    index,
  );
  // page.evaluate waits for the recorded promise, so the bytes arrive complete. The size is then
  // read from the encoded picture itself, not from what the page displays.
  const bytes = await page.evaluate(
    (at) => (window as unknown as { uploads: Promise<number[]>[] }).uploads[at],
    index,
  );
  const { width, height } = await sharp(Buffer.from(bytes)).metadata();
  return { width, height };
}

async function choosePicture(page: Page, file: string, label = '选择图片') {
  // The wait is started before the click; started afterwards, it could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles(file);
}

async function searchAddress(page: Page, address: string) {
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(address);
  await field.press('Enter');
}

/** Opens the crop view from the panel and waits for the picture and its frame. */
async function openCrop(page: Page, label = '裁剪图片') {
  await page.getByRole('button', { name: label, exact: true }).click();
  await byTestId(page, 'crop-frame').waitFor();
  // Keyboard focus goes to the frame as it shows, for the arrow keys.
  await waitUntil(
    async () =>
      (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) ===
      'crop-frame',
    'the crop frame to take focus',
  );
  // The box is in page pixels with the picture's top left corner as x and y. The dragging test
  // uses it to turn picture positions into mouse positions.
  return (await byTestId(page, 'crop-picture').boundingBox())!;
}

async function press(page: Page, key: string, times: number) {
  for (let count = 0; count < times; count += 1) {
    await page.keyboard.press(key);
  }
}

/** Waits until the query panel has faded in, so a screenshot shows what a person sees. */
async function panelShown(page: Page) {
  const panel = byTestId(page, 'query-panel');
  await waitUntil(
    async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1',
    'the query panel to fade in',
  );
}

/**
 * The attribute tells the two kinds of search apart: the sample's own address after an address
 * search, a blob: address after a crop.
 */
const queryPicture = (page: Page) =>
  page.locator('[data-testid="query-picture"] img').first().getAttribute('src');

test('a photo of a screen cropped to the scene by dragging is uploaded at the cropped size and found', async () => {
  const page = await openApp(browser, { width: 390, height: 844 });
  await recordUploads(page);
  await choosePicture(page, framedStill);
  await page.getByText(/^搜索耗时/).waitFor({ timeout: 30000 });
  // The upload is scaled down to 1280 wide: 900 × 1280 / 1360 = 847.06, hence 847.
  expect(await uploadedSize(page, 0)).toEqual({ width: 1280, height: 847 });
  const chosen = await queryPicture(page);

  const shown = await openCrop(page);
  // Fitted into the phone's width, at the picture's own aspect.
  expect(shown.width).toBeLessThan(400);
  expect(Math.abs(shown.width / shown.height - framed.width / framed.height)).toBeLessThan(0.02);
  // Page pixels per picture pixel. Shown 340 wide, for example, the scale would be 0.25 and the
  // still's left edge, 200 in the picture, would lie 50 from the left on the page.
  const scale = shown.width / framed.width;
  const { still } = framed;

  // Both points are relative to the shown picture's top left corner. The pointer travels by way of
  // the midpoint in small steps, so the page receives a series of moves between press and release,
  // as from a hand.
  const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    await page.mouse.move(shown.x + from.x, shown.y + from.y);
    await page.mouse.down();
    await page.mouse.move(shown.x + (from.x + to.x) / 2, shown.y + (from.y + to.y) / 2, {
      steps: 3,
    });
    await page.mouse.move(shown.x + to.x, shown.y + to.y, { steps: 3 });
    await page.mouse.up();
  };
  // Left, top, width and height relative to the picture, rounded to whole pixels so that positions
  // before and after a drag can be compared exactly.
  const frameAt = async () => {
    const box = (await byTestId(page, 'crop-frame').boundingBox())!;
    return [box.x - shown.x, box.y - shown.y, box.width, box.height].map(Math.round);
  };
  // The top left corner onto the still's, then the bottom right corner onto its own.
  await drag({ x: 1, y: 1 }, { x: still.x * scale, y: still.y * scale });
  await drag(
    { x: shown.width - 1, y: shown.height - 1 },
    { x: (still.x + still.width) * scale, y: (still.y + still.height) * scale },
  );
  // Taken after both corners are placed; the move there and back below must change the position
  // only, never the size.
  const cropped = await frameAt();
  // The middle dragged 15 right and 5 down moves the whole frame; dragged back, it is where it was.
  const middle = {
    x: (still.x + still.width / 2) * scale,
    y: (still.y + still.height / 2) * scale,
  };
  await drag(middle, { x: middle.x + 15, y: middle.y + 5 });
  expect(await frameAt()).toEqual([cropped[0] + 15, cropped[1] + 5, cropped[2], cropped[3]]);
  await drag({ x: middle.x + 15, y: middle.y + 5 }, middle);
  expect(await frameAt()).toEqual(cropped);
  await screenshot(page, 'crop-dragged');

  await page.getByRole('button', { name: '使用裁剪' }).click();
  await cropView(page).waitFor({ state: 'detached' });
  // The still's own pixels, give or take what a point on the screen covers at each edge.
  const sent = await uploadedSize(page, 1);
  // Two page pixels expressed in picture pixels: at a scale of 0.25 that allows 8 pixels of
  // difference in width or height.
  const slack = Math.ceil(2 / scale);
  expect(Math.abs(sent.width! - still.width)).toBeLessThanOrEqual(slack);
  expect(Math.abs(sent.height! - still.height)).toBeLessThanOrEqual(slack);
  expect(await wholeResultCount(page)).toBeGreaterThan(0);
  expect(await byTestId(page, 'result-card').first().innerText()).toContain('第02集');
  const croppedPicture = await queryPicture(page);
  expect(croppedPicture).toMatch(/^blob:/);
  expect(croppedPicture).not.toBe(chosen);
  await panelShown(page);
  await screenshot(page, 'crop-searched');

  // The remembered search shows the part that was searched.
  await page.getByRole('button', { name: '新的搜索' }).click();
  const thumbnail = byTestId(page, 'history-entry').first().locator('img').first();
  await thumbnail.waitFor({ state: 'attached' });
  // Loads the thumbnail's source into a new Image to get its natural size, since the element may
  // be attached but not yet loaded.
  const aspect = await thumbnail.evaluate(
    (element: HTMLImageElement) =>
      new Promise<number>((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(picture.naturalWidth / picture.naturalHeight);
        picture.src = element.src;
      }),
  );
  // The still is 16 / 9 = 1.78, the uncropped photo 1360 / 900 = 1.51, so a thumbnail of the whole
  // photo would miss by 0.27 and fail.
  expect(Math.abs(aspect - 16 / 9)).toBeLessThan(0.05);
});

test('an address search that is cropped becomes an upload of the part cropped', async () => {
  const page = await openApp(browser);
  await recordUploads(page);
  await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));
  await wholeResultCount(page);
  const shown = await openCrop(page);
  // A 320 × 180 still is shown at its own size.
  expect({ width: shown.width, height: shown.height }).toEqual({ width: 320, height: 180 });
  // Shift with an arrow moves by 10 pixels: five presses left take 320 to 270 and three up take
  // 180 to 150. At a scale of 1 these are picture pixels too.
  await press(page, 'Shift+ArrowLeft', 5);
  await press(page, 'Shift+ArrowUp', 3);
  await page.getByRole('button', { name: '使用裁剪' }).click();
  // Index 0, although this is the second search: the first one sent an address, not a picture.
  expect(await uploadedSize(page, 0)).toEqual({ width: 270, height: 150 });
  await page.getByText('搜索中...').waitFor({ state: 'detached', timeout: 30000 });
  expect(await wholeResultCount(page)).toBeGreaterThan(0);
  expect(await queryPicture(page)).toMatch(/^blob:/);
});

test('a picture that cannot be read for the crop says so, keeps the results, and is tried again', async () => {
  const page = await openApp(browser);
  await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));
  const results = await wholeResultCount(page);
  // The proxy cannot be reached now.
  await page.route(/\/proxy\?/, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: '裁剪图片', exact: true }).click();
  await page
    .getByText('无法读取这张图片来裁剪：请检查网络后重试。当前的搜索结果不受影响。')
    .waitFor();
  await screenshot(page, 'crop-unreadable');
  // Only the network is restored here; the view must recover through its own retry button, without
  // being closed and opened again.
  await page.unroute(/\/proxy\?/);
  await page.getByRole('button', { name: '重试' }).click();
  await byTestId(page, 'crop-frame').waitFor();

  // Focus stays inside while it is open; Escape closes it and gives focus back.
  for (let count = 0; count < 6; count += 1) {
    // Were focus to fall back to the body or to a control behind the view, closest() would return
    // null and the check would fail.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(
        () => document.activeElement?.closest('[data-testid="crop-view"]') !== null,
      ),
    ).toBe(true);
  }
  await page.keyboard.press('Escape');
  await cropView(page).waitFor({ state: 'detached' });
  await waitUntil(
    async () =>
      (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) ===
      'crop-button',
    'focus to come back to the crop button',
  );
  // The same count and the same sample address as before show that neither the failed read nor the
  // closed crop touched the search.
  expect(await byTestId(page, 'result-card').count()).toBe(results);
  expect(await queryPicture(page)).toBe(sampleUrl('tide-ep2-12s.jpg'));
});

test('the crop view is fetched only when it first opens', async () => {
  const page = await openApp(browser);
  await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));
  await wholeResultCount(page);
  // Counts the script files the page has loaded so far, with or without a query after .js. The
  // first count must come before openCrop, as the crop's script is expected to arrive in between.
  const scripts = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((entry) => /\.js(\?|$)/.test(entry.name))
          .length,
    );
  const before = await scripts();
  await openCrop(page);
  expect(await scripts()).toBeGreaterThan(before);
});

// Two languages by two sizes make four tests. The button labels come along with the locale because
// the helpers find buttons by their visible name.
describe.each([
  ['zh-CN', '裁剪图片', '选择图片'],
  ['en-US', 'Crop picture', 'Choose a picture'],
])('in a %s browser', (locale, cropLabel, chooseLabel) => {
  test.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])('the crop view at %s size', async (size, width, height) => {
    const page = await openApp(browser, { locale, width, height });
    await choosePicture(page, largeStill, chooseLabel);
    await wholeResultCount(page);
    await panelShown(page);
    await screenshot(page, `crop-offered-${locale}-${size}`);
    const shown = await openCrop(page, cropLabel);
    // The limit is 390 on the phone and 560 on the desktop, where the picture must not grow with
    // the window.
    expect(shown.width).toBeLessThanOrEqual(Math.min(width, 560));
    await page.keyboard.press('Shift+ArrowLeft');
    await screenshot(page, `crop-view-${locale}-${size}`);
    await page.keyboard.press('Escape');
    await cropView(page).waitFor({ state: 'detached' });
    await page.context().close();
  });
});
