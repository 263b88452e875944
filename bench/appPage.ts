/** The app in a Chromium page, driven as a person would, with the page's own clock for times. */
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';

import { proxyOrigin, searchOrigin } from '../e2e/ports';

import type { RecordedRequest } from './nodeRequests';
import { consentGiven } from './pageScripts';

const searchTimeoutMs = 30000;

export interface AppPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** The app's requests to the services since the last `takeRequests`. */
  takeRequests(): Request[];
  /** Preflight (OPTIONS) requests seen by Chromium, by address path. */
  preflights: string[];
  close(): Promise<void>;
}

/** A fresh profile (nothing cached) at `url`, with the consent given and `scripts` run first. */
export async function openPage(
  browser: Browser,
  url: string,
  scripts: string[] = [],
): Promise<AppPage> {
  // The app follows the browser's language; the steps below read its Chinese texts.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
  });
  for (const content of [consentGiven, ...scripts]) {
    await context.addInitScript({ content });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  let requests: Request[] = [];
  // The proxy's routes on the page's own origin count too (the same-origin set-up).
  const pageOrigin = new URL(url).origin;
  page.on('request', (request) => {
    const { origin } = new URL(request.url());
    if (origin === searchOrigin || origin === proxyOrigin || origin === pageOrigin) {
      requests.push(request);
    }
  });
  const cdp = await context.newCDPSession(page);
  const preflights: string[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Preflight' || event.request.method === 'OPTIONS') {
      preflights.push(new URL(event.request.url).pathname);
    }
  });
  await page.goto(url);
  return {
    page,
    context,
    cdp,
    preflights,
    takeRequests: () => {
      const taken = requests;
      requests = [];
      return taken;
    },
    close: () => context.close(),
  };
}

async function searchTime(page: Page): Promise<number> {
  await page.waitForFunction('window.__benchMarks.card > 0', undefined, {
    timeout: searchTimeoutMs,
    polling: 50,
  });
  const time = await page.evaluate('window.__benchMarks.card - window.__benchMarks.start');
  return time as number;
}

/** A request of a search as the page saw it, in ms from the search's start. */
export interface RequestTimes {
  sent: number;
  answered: number;
}

/** Where the time of the last search went, from its start to the frame with its first card. */
export interface SearchSteps {
  card: number;
  check?: RequestTimes;
  search?: RequestTimes;
  anilist?: RequestTimes;
}

export async function lastSearchSteps(app: AppPage): Promise<SearchSteps> {
  const marks = (await app.page.evaluate('window.__benchMarks')) as {
    start: number;
    card: number;
    requests: Record<string, RequestTimes>;
  };
  const since = (times?: RequestTimes) =>
    times && { sent: times.sent - marks.start, answered: times.answered - marks.start };
  return {
    card: marks.card - marks.start,
    check: since(marks.requests.check),
    search: since(marks.requests.search),
    anilist: since(marks.requests.anilist),
  };
}

/**
 * How long Enter is held down, from its keydown to its keyup, as a person's key press lasts
 * (BENCH_KEY_HOLD_MS; 0 releases it as soon as the page has taken the keydown, which no person
 * does). The release matters: Chromium holds back the page's tasks after an input event until
 * the next frame is drawn when one is due, and a keyup that follows at once finds the frame the
 * field's blur asked for.
 */
const keyHoldMs = Number(process.env.BENCH_KEY_HOLD_MS ?? 80);

/**
 * Types an address and presses Enter; ms from Enter to the frame that shows the first new
 * result card with its title.
 */
export async function searchAddress(app: AppPage, address: string): Promise<number> {
  const field = app.page.getByPlaceholder('截图地址URL');
  await field.fill(address);
  await field.press('Enter', { delay: keyHoldMs });
  return searchTime(app.page);
}

/**
 * Picks a file through the picture button; ms from the file's arrival to the frame that shows
 * the first new card with its title.
 */
export async function searchFile(app: AppPage, picture: Buffer): Promise<number> {
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByLabel('选择图片').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  return searchTime(app.page);
}

/** Lets the requests that follow the first card (AniList, clips) end before the next step. */
export async function settle(app: AppPage): Promise<void> {
  await app.page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {});
  await app.page.waitForTimeout(200);
}

/**
 * Pauses the page's clips. A photo search is paired with Node posting the photo, whose time is
 * mostly the stand-in decoding it: clips still looping in the page would take the processor
 * from whichever side happens to run beside them.
 */
export async function pauseClips(app: AppPage): Promise<void> {
  await app.page.evaluate(() => document.querySelectorAll('video').forEach((clip) => clip.pause()));
}

/** The heap in use after a forced collection, in bytes. */
export async function heapAfterCollection(app: AppPage): Promise<number> {
  await app.cdp.send('HeapProfiler.collectGarbage');
  await app.cdp.send('HeapProfiler.collectGarbage');
  const usage = await app.cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

const servicePath = /^\/(proxy|search|anilist\/?)$/;

/** The requests of one search that Node can repeat: probe, search, AniList (no media). */
export function serviceRequests(requests: Request[]): RecordedRequest[] {
  return requests
    .filter((request) => request.method() !== 'OPTIONS')
    .filter((request) => servicePath.test(new URL(request.url()).pathname))
    .map((request) => ({
      method: request.method(),
      url: request.url(),
      headers: request.headers(),
      body: request.postData() ?? undefined,
    }));
}

export const isAnilist = (request: RecordedRequest) =>
  new URL(request.url).pathname.startsWith('/anilist');
