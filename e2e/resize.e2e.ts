import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, waitUntil, wholeResultCount } from './browser';
import { armFault, disarmFaults, sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

afterEach(() => disarmFaults());

const cards = (page: Page) => page.locator('[data-testid="result-card"]');

async function searchAddress(page: Page, address: string) {
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(address);
  await field.press('Enter');
}

/** Whether the whole of an element lies inside the browser's viewport. */
async function wholeInView(page: Page, selector: ReturnType<Page['locator']>): Promise<boolean> {
  const box = await selector.boundingBox();
  const viewport = page.viewportSize()!;
  return (
    box !== null &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= viewport.height + 0.5 &&
    box.x + box.width <= viewport.width + 0.5
  );
}

test.each([
  ['narrower and lower', { width: 360, height: 640 }],
  ['wide and low', { width: 900, height: 500 }],
])(
  'after the window becomes %s, the results stay below the bar at the top and scroll to the last card',
  async (_case, size) => {
    const page = await openApp(browser);
    // Many hits, so the list is longer than the window.
    await armFault('search', '20hits');
    await searchAddress(page, sampleUrl('tide-ep2-12s.jpg'));
    await page.getByText(/^搜索耗时：/).waitFor();
    const count = await wholeResultCount(page);
    expect(count).toBeGreaterThan(4);

    await page.setViewportSize(size);
    await page.waitForTimeout(500);

    const field = page.getByPlaceholder('截图地址URL');
    const bar = await field.boundingBox();
    // The bar stays under the header (64 high), not back in the middle.
    expect(bar!.y).toBeLessThan(64 + 66);
    expect(await wholeResultCount(page)).toBe(count);
    expect(await page.getByText(/^搜索耗时：/).count()).toBe(1);
    await screenshot(page, `resize-${size.width}x${size.height}`);

    // Scroll the result list with the wheel, as a person would, until the last card is in view.
    const list = page.locator('[data-testid="result-list"]');
    const listBox = await list.boundingBox();
    await page.mouse.move(listBox!.x + listBox!.width / 2, listBox!.y + 20);
    await waitUntil(async () => {
      await page.mouse.wheel(0, 400);
      return wholeInView(page, cards(page).last());
    }, 'the last card to scroll into view');
    await screenshot(page, `resize-${size.width}x${size.height}-last-card`);
  },
);
