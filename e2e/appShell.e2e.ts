import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, openApp } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const title = '墨汐鹂以图搜番';
const width = 412;

const headerBar = (page: Page) =>
  page.screenshot({ clip: { x: 0, y: 0, width, height: 64 } }).then(Buffer.from);

// Kept as text: the page runs it as written. Notes, frame by frame from the page's start, what
// lies on top in the middle of the header bar, until it is the app's own bar for good.
const headerSampler = `
window.headerFrames = [];
const startedAt = performance.now();
function sample() {
  let top = 'nothing';
  for (const element of document.elementsFromPoint(${width / 2}, 32)) {
    const background = getComputedStyle(element).backgroundColor;
    if (background !== 'rgba(0, 0, 0, 0)') {
      top = (element.closest('#app-shell') ? 'page ' : 'app ') + background;
      break;
    }
  }
  const last = window.headerFrames[window.headerFrames.length - 1];
  // Before the page's first element is parsed there is nothing to see yet.
  if (last !== top && (last || top !== 'nothing')) window.headerFrames.push(top);
  if (performance.now() - startedAt < 4000) requestAnimationFrame(sample);
}
sample();`;

test('the page draws the header bar before the script runs, as the app then draws it', async () => {
  const page = await openApp(browser, { width });
  await page.getByText(title).waitFor();
  const appBar = await headerBar(page);
  expect(await page.locator('#app-shell').count()).toBe(0);
  expect(await page.getByText(title).count()).toBe(1);

  // A fresh profile whose scripts never arrive: only the page itself draws.
  const context = await browser.newContext({ viewport: { width, height: 860 } });
  await context.addInitScript(() => {
    window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
  });
  const before = await context.newPage();
  await before.route('**/_expo/static/js/**', (route) => route.abort());
  await before.goto(page.url());
  await before.getByText(title).waitFor();
  expect(await before.locator('#root').innerHTML()).toBe('');
  expect((await headerBar(before)).equals(appBar)).toBe(true);
  await context.close();
  await page.context().close();
});

test('the header bar stays on the screen while the app takes the page over', async () => {
  // A slowed processor and a few loads: the app's start spans more frames than one.
  for (let load = 0; load < 3; load += 1) {
    const context = await browser.newContext({ viewport: { width, height: 860 } });
    await context.addInitScript(() => {
      window.localStorage.setItem('agreePrivacy', JSON.stringify({ isModalVisible: false }));
    });
    await context.addInitScript({ content: headerSampler });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(appUrl());
    await page.getByText(title).waitFor();
    await page.locator('#app-shell').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.evaluate('window.headerFrames')).toEqual([
      'page rgb(3, 110, 230)',
      'app rgb(3, 110, 230)',
    ]);
    await context.close();
  }
});
