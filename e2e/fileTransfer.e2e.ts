/**
 * The web build's download, upload and saved-file operations, run in Chromium against the
 * local services. The modules are bundled on their own (their `.web.ts` forms, as the web
 * build picks them) and loaded into a page of the app's origin. Arguments reach the page as one
 * record read by property: Babel rewrites destructuring into helpers the page does not have.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser } from './browser';
import { armFault, disarmFaults, sampleUrl, searchOrigin } from './services';

/**
 * Only the type is taken: `typeof import` leaves no code behind, so the page's module is not
 * loaded into the test process.
 */
type mockPageApi = typeof import('./fileTransferPage');

/**
 * This name must equal `globalName` in `bundle`, under which the injected script puts its exports
 * on `window`.
 */
declare global {
  interface Window {
    fileTransfer: mockPageApi;
  }
}

const root = path.join(__dirname, '..');
const sampleBytes = (name: string) =>
  readFileSync(path.join(root, 'server/catalogue/samples', name));
const searchUrl = `${searchOrigin}/search?cutBorders=&=`;

let browser: Browser;
let page: Page;

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'fileTransferPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'fileTransfer',
    platform: 'browser',
    // As in the web build.
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  // With `write: false` the output stays in memory, and the one entry point gives one file.
  return result.outputFiles[0].text;
}

beforeAll(async () => {
  const script = await bundle();
  browser = await launchBrowser();
  // All tests share this page, so what one test saves is still there for the next. The script is
  // added after `goto`, because a navigation would discard it.
  page = await browser.newPage();
  await page.goto(appUrl());
  await page.addScriptTag({ content: script });
});

afterAll(() => browser?.close());

// Runs after a failed test too, so an armed fault does not carry over into the next one.
afterEach(() => disarmFaults());

describe('downloadFile in the browser', () => {
  it('keeps the body as a blob: address, with progress and the file digest', async () => {
    const bytes = sampleBytes('tide-ep1-5s.png');

    const outcome = await page.evaluate(
      (url) => window.fileTransfer.downloadWithProgress(url),
      sampleUrl('tide-ep1-5s.png'),
    );

    expect(outcome.result).toEqual({
      tempFilePath: expect.stringMatching(/^blob:/),
      statusCode: 200,
    });
    expect(outcome.info).toEqual({
      errMsg: 'getFileInfo:ok',
      size: bytes.length,
      md5: createHash('md5').update(bytes).digest('hex'),
    });
    // How many updates arrive depends on how the body is split up, so only the last one is checked
    // exactly: 100 per cent, with written and expected both equal to the file's size.
    expect(outcome.progress.length).toBeGreaterThan(0);
    expect(outcome.progress[outcome.progress.length - 1]).toEqual({
      progress: 100,
      totalBytesWritten: bytes.length,
      totalBytesExpectedToWrite: bytes.length,
    });
  });

  // An HTTP error is still a finished download: the promise resolves, and the error's body gets a
  // `blob:` address as well. A rejection would make `evaluate` throw here.
  it('succeeds with the status of a 404 answer', async () => {
    const outcome = await page.evaluate(
      (url) => window.fileTransfer.downloadWithProgress(url),
      sampleUrl('missing.jpg'),
    );

    expect(outcome.result).toEqual({
      tempFilePath: expect.stringMatching(/^blob:/),
      statusCode: 404,
    });
  });

  it('keeps a downloaded file among the saved files', async () => {
    const outcome = await page.evaluate(
      (url) => window.fileTransfer.downloadAndSave(url, 'memory://documents/'),
      sampleUrl('tide-ep2-12s.jpg'),
    );

    expect(outcome.saved).toEqual({
      errMsg: 'saveFile:ok',
      savedFilePath: expect.stringMatching(/^memory:\/\/documents\/[\w-]+$/),
    });
    // Looks for one matching entry and ignores others, as the list may hold more than this file.
    expect(outcome.list.fileList).toContainEqual({
      filePath: outcome.saved.savedFilePath,
      size: sampleBytes('tide-ep2-12s.jpg').length,
      createTime: expect.any(Number),
    });
  });
});

describe('uploadFile in the browser', () => {
  it.each(['blob', 'data'] as const)(
    'sends a picture given by a %s: address and the service finds its scene',
    async (kind) => {
      const outcome = await page.evaluate(
        (args) => window.fileTransfer.uploadPicture(args.picture, args.kind, args.url),
        { picture: sampleUrl('tide-ep2-12s.jpg'), kind, url: searchUrl },
      );

      expect(outcome).toEqual({ statusCode: 200, first: 'tide-ep2.mp4' });
    },
  );

  it('fails after its time limit when the service does not answer', async () => {
    // Armed before the upload starts, since the fault has to be in place when the request arrives.
    // `uploadPicture` fetches the sample before it calls `uploadFile`, so that fetch does not
    // count towards the 500 ms. It also catches the rejection and returns it as `failure`, which
    // is why `evaluate` resolves.
    await armFault('search', 'hang');

    const outcome = await page.evaluate(
      (args) => window.fileTransfer.uploadPicture(args.picture, 'blob', args.url, 500),
      { picture: sampleUrl('tide-ep2-12s.jpg'), url: searchUrl },
    );

    expect(outcome).toEqual({ failure: { errMsg: 'uploadFile fail: Error: 网络请求超时' } });
  });
});
