import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, wholeResultCount } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

// A still of "Rings of the Tide" episode 2 at 12.3 s: the stand-in's best hit starts at 12.2 s
// of the episode's 24 s. The harness starts the stand-in at E2E_PORT_BASE (8790 by default).
const sample = `http://127.0.0.1:${process.env.E2E_PORT_BASE ?? 8790}/samples/tide-ep2-12s.jpg`;

const largeClip = path.join(__dirname, '../server/catalogue/episodes/tide-ep2.mp4');

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function searchFromHome(page: Page) {
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sample);
  await field.press('Enter');
  await byTestId(page, 'result-card').first().waitFor({ timeout: 30000 });
}

/** Where the knob's centre lies along the slider's travel, in per cent. */
function knobPercent(page: Page) {
  return byTestId(page, 'progress-slider').evaluate((slider) => {
    const track = slider.getBoundingClientRect();
    const knob = slider.children[1].getBoundingClientRect();
    const travel = track.width - knob.width;
    return ((knob.left - track.left) / travel) * 100;
  });
}

function clipTime(page: Page) {
  return byTestId(page, 'detail-clip')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime);
}

test('a result opens the Detail screen: clip, position, AniList record, saving, back and home', async () => {
  const page = await openApp(browser);
  await searchFromHome(page);
  const cards = byTestId(page, 'result-card');
  const cardCount = await wholeResultCount(page);
  // More hits than the first screen's worth of cards, which come first.
  expect(cardCount).toBeGreaterThan(4);
  const firstCardText = await cards.first().innerText();
  expect(firstCardText).toContain('潮騒のリング');

  // Hold the large clip back until the still has been seen.
  let releaseClip!: () => void;
  const clipHeld = new Promise<void>((resolve) => (releaseClip = resolve));
  await page.route(
    (url) => url.search.includes('size=l'),
    async (route) => {
      await clipHeld;
      await route.continue();
    },
  );

  await cards.first().click();
  await byTestId(page, 'detail-still').waitFor();
  await byTestId(page, 'detail-loading').locator('svg').waitFor();
  await page.getByText('00:00:12/00:00:24').waitFor();
  // Let the ring of dots fill in before the picture is taken.
  await page.waitForTimeout(800);
  await screenshot(page, 'detail-loading');

  releaseClip();
  await byTestId(page, 'detail-clip').locator('video').waitFor({ timeout: 30000 });
  expect(await byTestId(page, 'detail-still').count()).toBe(0);
  const started = await clipTime(page);
  await page.waitForTimeout(1500);
  expect(await clipTime(page)).toBeGreaterThan(started);
  await screenshot(page, 'detail-playing');

  // A click on the clip shows the sound control; the control switches the sound on and off,
  // and hiding the control leaves the sound as it is.
  const clipVideo = byTestId(page, 'detail-clip').locator('video');
  const clipElement = await clipVideo.elementHandle();
  const soundIs = (muted: boolean) =>
    page.waitForFunction(
      // No destructuring here: the test's compiler would call a helper that the page lacks.
      (args) => (args[0] as HTMLVideoElement).muted === args[1],
      [clipElement, muted] as const,
    );
  await soundIs(true);
  await byTestId(page, 'detail-clip').click();
  await byTestId(page, 'sound-control').click();
  await soundIs(false);
  await screenshot(page, 'detail-sound-on');
  await byTestId(page, 'detail-clip').click();
  await byTestId(page, 'sound-control').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  await soundIs(false);
  await byTestId(page, 'detail-clip').click();
  await byTestId(page, 'sound-control').click();
  await soundIs(true);

  // The position bar: 12.2 s of 24 s is 50 %.
  await page.getByText('潮騒のリング第02集', { exact: true }).waitFor();
  await page.getByText('00:00:12/00:00:24', { exact: true }).waitFor();
  expect(Math.round(await knobPercent(page))).toBe(50);

  // The AniList sections, from the catalogue's record of the series.
  for (const text of [
    '12 episode 24-minute TV anime.',
    'Airing from 2021\u2060-\u206004\u2060-\u206007 to 2021\u2060-\u206006\u2060-\u206023.',
    'Fantasy',
    'Mystery',
    'Slice of Life',
    '别名：Rings of the Tide/Shiosai Ring/Tide Rings/潮騒リング',
    '制片方：Studio Lissajous/Plasma Works',
  ]) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  // AniList's HTML description reads as plain text: entities decoded, tags gone.
  await page.getByText(/bright circles — and each one carries her back/).waitFor();
  await page.getByText(/\(Source: Studio Lissajous & Plasma Works\)/).waitFor();
  expect(await page.getByText(/<br>|&amp;|<i>/).count()).toBe(0);
  await byTestId(page, 'anilist-cover').waitFor();

  // Saving offers the clip as a download and tells so.
  const downloaded = page.waitForEvent('download');
  await page.getByText('保存为AMV/MAD素材', { exact: true }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/\.mp4$/);
  // The whole episode's clip (the large size), not the card's short one.
  const saved = await download.path();
  expect(readFileSync(saved).equals(readFileSync(largeClip))).toBe(true);
  await page.getByText('保存成功！', { exact: true }).waitFor();
  await byTestId(page, 'detail-scroll').hover();
  await page.mouse.wheel(0, 1000);
  await page.waitForTimeout(300);
  await screenshot(page, 'detail-saved');
  await page.getByText('保存成功！', { exact: true }).waitFor({ state: 'detached', timeout: 3000 });

  // Back: the same results as before.
  await page.getByLabel('返回').click();
  await byTestId(page, 'detail-clip').waitFor({ state: 'detached' });
  expect(await cards.first().innerText()).toBe(firstCardText);
  expect(await wholeResultCount(page)).toBe(cardCount);
  await screenshot(page, 'detail-back');

  // Home: a fresh Home screen, without the search.
  await cards.first().click();
  await byTestId(page, 'detail-scroll').waitFor();
  await page.getByLabel('回到首页').click();
  await byTestId(page, 'detail-scroll').waitFor({ state: 'detached' });
  expect(await page.getByPlaceholder('截图地址URL').inputValue()).toBe('');
  expect(await cards.count()).toBe(0);
  await screenshot(page, 'detail-home');
  // A fresh start for the browser's history too: Forward does not bring the old Detail back.
  expect(new URL(page.url()).pathname).toBe('/');
  expect(new URL(page.url()).search).toBe('');
  await page.goForward();
  await page.waitForTimeout(300);
  expect(await byTestId(page, 'detail-scroll').count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/');
});
