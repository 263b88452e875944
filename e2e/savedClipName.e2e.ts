/*
 * Saves the clip of the first result from Detail and checks the file name the browser is offered,
 * once per language. The title stays the same in both; the word for the episode follows the
 * locale, and the moment is written with hyphens.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from './browser';
import { sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// The best hit of this still: "潮騒のリング" episode 2, from 12.2 s.
test.each([
  ['zh-CN', '截图地址URL', '保存为AMV/MAD素材', '潮騒のリング 第02集 00-00-12.mp4'],
  ['en-US', 'Screenshot URL', 'Save as AMV/MAD material', '潮騒のリング Episode 02 00-00-12.mp4'],
])(
  'a saved clip downloads under its title, episode and moment in a %s browser',
  async (locale, placeholder, save, fileName) => {
    const page = await openApp(browser, { locale });
    const field = page.getByPlaceholder(placeholder);
    await field.fill(sampleUrl('tide-ep2-12s.jpg'));
    await field.press('Enter');
    await byTestId(page, 'result-card').first().click();
    // The clip's player has to be there before the save is pressed.
    await byTestId(page, 'detail-clip').locator('video').waitFor({ timeout: 30000 });

    // Listening starts before the press, so a download that begins at once is not missed.
    const downloaded = page.waitForEvent('download');
    await page.getByText(save, { exact: true }).click();
    expect((await downloaded).suggestedFilename()).toBe(fileName);
    await page.context().close();
  },
);
