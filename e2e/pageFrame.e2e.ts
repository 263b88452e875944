import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { appUrl, launchBrowser, openApp } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const width = 412;
const height = 860;
/** Sky only, between the header bar and the search bar, in both drawings. */
const skyStrip = { x: 0, y: 70, width, height: 250 };

/** A page with the consent stored whose scripts never arrive: only the page itself draws. */
async function pageWithoutScripts(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  await context.addInitScript(() => {
    window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
  });
  const page = await context.newPage();
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  return page;
}

/** The mean difference per colour channel (0 to 255) of two screenshots of one size. */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  const [first, second] = await Promise.all(
    [a, b].map((picture) => sharp(picture).removeAlpha().raw().toBuffer()),
  );
  let total = 0;
  for (let index = 0; index < first.length; index += 1) {
    total += Math.abs(first[index] - second[index]);
  }
  return total / first.length;
}

// Kept as text: the page runs it as written. The addresses of the pictures the page itself
// names: its preloads and the frame's backgrounds.
const framePictures = `[
  ...[...document.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => link.href),
  ...[...getComputedStyle(document.getElementById('app-shell-background')).backgroundImage
    .matchAll(/url\\("([^"]+)"\\)/g)].map((match) => match[1]),
]`;

// The pictures the app's own Home background draws, as the page's addresses.
const appBackgrounds = `[...document.querySelectorAll('[data-testid="background"], [data-testid="character"]')]
  .map((element) => new URL(getComputedStyle(element).backgroundImage.match(/url\\("([^"]+)"\\)/)[1], location.href).href)`;

test("the page draws Home's background before the script runs, where the app then draws it", async () => {
  const app = await openApp(browser, { width, height });
  await app.getByPlaceholder('截图地址URL').waitFor();
  await app.waitForLoadState('networkidle');
  const appSky = await app.screenshot({ clip: skyStrip });
  const appPictures = (await app.evaluate(appBackgrounds)) as string[];

  const before = await pageWithoutScripts();
  await before.goto(appUrl());
  await before.waitForLoadState('networkidle');
  expect(await before.locator('#root').innerHTML()).toBe('');
  const pictures = (await before.evaluate(framePictures)) as string[];
  expect(pictures.map((address) => new URL(address).pathname).sort()).toEqual([
    expect.stringMatching(
      /^\/assets\/src\/components\/OnepieceBackground\/background\..+@2x\.jpg$/,
    ),
    expect.stringMatching(
      /^\/assets\/src\/components\/OnepieceBackground\/background\..+@2x\.jpg$/,
    ),
    expect.stringMatching(/^\/assets\/src\/components\/OnepieceBackground\/luffy\..+@2x\.png$/),
    expect.stringMatching(/^\/assets\/src\/components\/OnepieceBackground\/luffy\..+@2x\.png$/),
  ]);
  // The export names the pictures by their content: a redrawn picture has a new name, which
  // public/index.html must then be given.
  for (const address of new Set(pictures)) {
    const answer = await before.request.get(address);
    expect({ address, status: answer.status() }).toEqual({ address, status: 200 });
    expect(answer.headers()['content-type']).toMatch(/^image\//);
  }
  // The app draws the same files the page fetched first: nothing is downloaded twice.
  expect(appPictures.sort()).toEqual([...new Set(pictures)].sort());
  // The two draw the same scene, but not to the pixel.
  const frameSky = await before.screenshot({ clip: skyStrip });
  expect(await meanDifference(appSky, frameSky)).toBeLessThan(6);
  // Taken away by the app, the frame's background is hidden but kept (see public/index.html).
  expect(
    await app.evaluate(
      "getComputedStyle(document.getElementById('app-shell-background')).visibility",
    ),
  ).toBe('hidden');
  await before.context().close();
  await app.context().close();
});

test('a first visit, which opens on the consent dialog, fetches none of Home’s pictures early', async () => {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') {
      pictures.push(new URL(request.url()).pathname);
    }
  });
  await page.goto(appUrl());
  await page.waitForLoadState('networkidle');
  expect(pictures.filter((address) => address.includes('OnepieceBackground'))).toEqual([]);
  expect(await page.locator('#app-shell, #app-shell-background').count()).toBe(0);
  await context.close();
});

test('the installed app has a maskable icon and a Chinese description', async () => {
  const answer = await (await fetch(new URL('/manifest.json', appUrl()))).json();
  const manifest = answer as {
    description: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest.description).toMatch(/^[^a-z]*番剧截图[^a-z]*$/);
  expect(manifest.icons).toContainEqual(
    expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
  );
});
