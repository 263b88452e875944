import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, waitUntil, wholeResultCount } from './browser';
import { armFault, disarmFaults, sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

afterEach(() => disarmFaults());

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * What has keyboard focus, as a screen reader names it (its label, its placeholder or its
 * text), and whether a person can see it: on the page, not transparent, with a size.
 */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) {
      return { name: '', visible: false };
    }
    const name =
      element.getAttribute('aria-label') ||
      element.getAttribute('placeholder') ||
      (element.innerText || '').trim();
    let opacity = 1;
    for (let up: HTMLElement | null = element; up; up = up.parentElement) {
      opacity *= Number(getComputedStyle(up).opacity);
    }
    const box = element.getBoundingClientRect();
    return { name, visible: opacity > 0 && box.width > 0 && box.height > 0 };
  });
}

/** The names of the Tab stops from the page's start, each checked to be visible. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    expect({ stop: stop.name, visible: stop.visible }).toEqual({ stop: stop.name, visible: true });
    names.push(stop.name);
  }
  return names;
}

async function search(page: Page, sample: string) {
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl(sample));
  await field.press('Enter');
  await byTestId(page, 'result-card').first().waitFor({ timeout: 30000 });
}

test('Home is reached by Tab in reading order, with nothing invisible on the way', async () => {
  const page = await openApp(browser, { width: 360, height: 740 });
  await page.getByPlaceholder('截图地址URL').waitFor();
  // Two stops, then round again: the panel that is still invisible holds none.
  expect(await tabStops(page, 2)).toEqual(['截图地址URL', '选择图片']);

  await search(page, 'tide-ep2-12s.jpg');
  await page.getByRole('button', { name: '新的搜索' }).click();
  await byTestId(page, 'history-entry').first().waitFor();
  const stops = await tabStops(page, 6);
  expect(stops.slice(0, 3)).toEqual(['截图地址URL', '选择图片', '全部清除']);
  // A row is named by what it shows: the title, the scene, and when it was searched.
  expect(stops[3]).toMatch(/^潮騒のリング 第02集 .+，.+$/);
  expect(stops[4]).toMatch(/^重新搜索：潮騒のリング 第02集 .+，.+$/);
  expect(stops[5]).toMatch(/^删除搜索记录：潮騒のリング 第02集 .+，.+$/);

  // A search that fails offers its retry to the keyboard, and Enter runs it.
  await armFault('search', '500');
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl('tide-ep1-5s.png'));
  await field.press('Enter');
  // Exactly the panel's retry: each remembered row has a "重新搜索：…" button of its own.
  const retry = page.getByRole('button', { name: '重新搜索', exact: true });
  await retry.waitFor();
  await retry.focus();
  await page.keyboard.press('Enter');
  await byTestId(page, 'result-card').first().waitFor({ timeout: 30000 });
});

test('Detail is reached by Tab from the header down, with a focus ring one can see', async () => {
  const page = await openApp(browser, { width: 360, height: 740 });
  await search(page, 'tide-ep2-12s.jpg');
  await byTestId(page, 'result-card').first().click();
  await page.getByRole('progressbar').waitFor();
  await page
    .getByRole('button', { name: '保存为AMV/MAD素材' })
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor({ timeout: 30000 });

  // From the page's start: the header first, its ring white edged in near-black, which shows
  // on the blue bar.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual({ name: '返回', visible: true });
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as HTMLElement);
    return { outline: `${style.outlineStyle} ${style.outlineColor}`, shadow: style.boxShadow };
  });
  expect(ring).toEqual({
    outline: 'solid rgb(255, 255, 255)',
    shadow: 'rgb(27, 27, 31) 0px 0px 0px 4px',
  });
  await screenshot(page, 'keyboard-detail-header-focus');
  const names: string[] = [];
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    expect(stop.visible).toBe(true);
    names.push(stop.name);
  }
  // The position bar is read, not a Tab stop.
  expect(names).toEqual(['回到首页', '显示或隐藏声音开关', '暂停', '保存为AMV/MAD素材']);

  // The clip's button shows the sound control, which the keyboard reaches after it.
  await page.getByRole('button', { name: '显示或隐藏声音开关' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '打开声音' }).waitFor();
  const after: string[] = [];
  for (let i = 0; i < 3 && !after.includes('打开声音'); i += 1) {
    await page.keyboard.press('Tab');
    after.push((await focused(page)).name);
  }
  expect(after).toContain('打开声音');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '关闭声音' }).waitFor();
});

test('the clear-all dialog holds the keyboard, Escape cancels it and focus comes back', async () => {
  const page = await openApp(browser, { width: 360, height: 740 });
  await search(page, 'tide-ep2-12s.jpg');
  await wholeResultCount(page);
  await page.getByRole('button', { name: '新的搜索' }).click();
  await byTestId(page, 'history-entry').first().waitFor();
  const clearAll = page.getByRole('button', { name: '全部清除' });
  await clearAll.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // Focus moves in, and Tab and Shift+Tab go round its two choices only.
  expect((await focused(page)).name).toBe('取消');
  const names: string[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    names.push((await focused(page)).name);
  }
  expect(names).toEqual(['全部清除', '取消', '全部清除', '取消', '全部清除']);
  await screenshot(page, 'keyboard-clear-all-dialog');

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(await byTestId(page, 'history-entry').count()).toBe(1);
  // Focus is handed back as the dialog's last piece goes, just after it has left the page.
  await waitUntil(
    async () => (await focused(page)).name === '全部清除',
    'focus to come back to the clear-all button',
    5000,
  );
});

test('the consent dialog keeps focus inside, and Escape does not answer it', async () => {
  const page = await openApp(browser, { consent: false, width: 360, height: 740 });
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await waitUntil(async () => (await focused(page)).name !== '', 'focus to move into the dialog');
  const names: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    names.push((await focused(page)).name);
    await page.keyboard.press('Tab');
  }
  expect(names).toEqual([
    expect.stringMatching(/\/privacy$/),
    expect.stringMatching(/\/terms$/),
    '暂不同意',
    '同意并接受',
    expect.stringMatching(/\/privacy$/),
  ]);
  await page.keyboard.press('Escape');
  // A click on the dimmed page behind answers nothing and leaves focus inside.
  await page.mouse.click(5, 5);
  expect(await dialog.count()).toBe(1);
  expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('agreePrivacy'))).toBeNull();

  // The policy is a real link that opens a tab of its own; the dialog stays, unanswered.
  const policy = page.getByRole('link', { name: /\/privacy$/ });
  expect(await policy.getAttribute('target')).toBe('_blank');
  expect(await policy.getAttribute('href')).toMatch(/^https:\/\/.+\/privacy$/);
  const opened = page.waitForEvent('popup');
  await policy.click();
  await (await opened).close();
  expect(await dialog.count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('agreePrivacy'))).toBeNull();
});

test('with reduced motion asked for, the loader stands still', async () => {
  const page = await openApp(browser, { width: 360, height: 740 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Slow enough requests that the loader is on screen whatever else reaches the stand-in meanwhile
  // (the address check, a clip of an earlier page).
  await armFault('search', 'slow:3000', 6);
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl('tide-ep2-12s.jpg'));
  await field.press('Enter');
  const bars = byTestId(page, 'query-status').locator('svg');
  await bars.locator('rect').nth(4).waitFor();
  expect(await bars.locator('rect').count()).toBe(5);
  expect(await bars.locator('animate').count()).toBe(0);
  // The panel is there at once, without its fade.
  expect(
    await byTestId(page, 'query-panel').evaluate((panel) => getComputedStyle(panel).opacity),
  ).toBe('1');
});
