/*
 * Checks what the Detail view offers when its clip cannot be loaded. A search by address brings
 * result cards; once the first card's own clip has appeared, a fault is armed for clips and the
 * card is opened, so that Detail's clip meets it. Four kinds of failure must lead to a retry that
 * brings the clip, while a 410 must lead to a new search instead. The tests share one browser, but
 * openApp gives them separate profiles.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from './browser';
import { clipStallMs } from './limits';
import { armFault, disarmFaults, sampleUrl } from './services';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

// Runs after a failed test as well, so a fault that was armed but never met does not carry over to
// the next one.
afterEach(() => disarmFaults());

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

test.each([
  ['a clip that vanished (404)', '404'],
  ['an HTML page answered 200', 'html'],
  ['a connection dropped mid-clip', 'drop'],
  ['a connection that stays open with no more bytes coming', 'stall'],
])(
  'Detail after %s: the still with the retry picture, and a retry plays the clip',
  async (_case, fault) => {
    const page = await openApp(browser);
    const field = page.getByPlaceholder('截图地址URL');
    await field.fill(sampleUrl('tide-ep2-12s.jpg'));
    await field.press('Enter');
    const firstCard = byTestId(page, 'result-card').first();
    // The card's own small clip first, so that the fault meets Detail's large one.
    await firstCard.locator('video').waitFor({ timeout: 30000 });

    await armFault('clips', fault);
    await firstCard.click();
    // A stalled transfer ends at the build's limit (e2e/limits.ts), the others at once.
    await byTestId(page, 'detail-retry').waitFor({ timeout: clipStallMs + 15000 });
    await byTestId(page, 'detail-still').waitFor();
    // count() reads the page at once without waiting, so these two checks have to follow the waits
    // above.
    expect(await byTestId(page, 'detail-loading').count()).toBe(0);
    expect(await byTestId(page, 'detail-clip').count()).toBe(0);
    await screenshot(page, `detail-clip-failed-${fault}`);

    // Nothing to save: the button stays dimmed, a tap on it saves nothing and says nothing.
    const save = page.getByText('保存为AMV/MAD素材', { exact: true });
    expect(await save.isEnabled()).toBe(false);
    // Without force, Playwright would wait for the button to become enabled. The pause after the
    // tap gives a success message time to appear before it is counted.
    await save.click({ force: true });
    await page.waitForTimeout(800);
    expect(await page.getByText('保存成功！').count()).toBe(0);

    // No disarmFaults comes before this tap, so the retry succeeds only if the armed fault no
    // longer applies to its request.
    await byTestId(page, 'detail-retry').click();
    await byTestId(page, 'detail-clip').locator('video').waitFor({ timeout: 30000 });
    expect(await byTestId(page, 'detail-retry').count()).toBe(0);
    await page.context().close();
  },
);

test('Detail after an address that expired (410): a fresh search in place of the retry', async () => {
  const page = await openApp(browser);
  const field = page.getByPlaceholder('截图地址URL');
  await field.fill(sampleUrl('tide-ep2-12s.jpg'));
  await field.press('Enter');
  const firstCard = byTestId(page, 'result-card').first();
  await firstCard.locator('video').waitFor({ timeout: 30000 });

  await armFault('clips', '410');
  await firstCard.click();
  await byTestId(page, 'detail-search-again').waitFor({ timeout: 15000 });
  expect(await byTestId(page, 'detail-retry').count()).toBe(0);

  // Listening starts after the first search, so the one request expected below belongs to the new
  // search.
  const searches: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/search') {
      searches.push(request.url());
    }
  });
  await byTestId(page, 'detail-search-again').click();
  await byTestId(page, 'detail-scroll').waitFor({ state: 'detached' });
  await page.getByText(/^搜索耗时：/).waitFor({ timeout: 30000 });
  await byTestId(page, 'result-card').first().locator('video').waitFor({ timeout: 30000 });
  expect(searches).toHaveLength(1);
  await page.context().close();
});
