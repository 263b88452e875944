/** @jest-environment ./jest/http-env.js */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { cacheDirectory, pathOf } from '../../jest/expoFileSystemLegacyFake';
import { useNodeFetch } from '../../jest/useNodeFetch';
import { startStack, type Stack } from '../../server/testing/stack';
import { downloadClip, NotAClipError } from './downloadClip';

// Jest lifts this call above the imports, so the factory has to require the fake itself; an
// imported binding would not be ready yet.
jest.mock('expo-file-system/legacy', () => require('../../jest/expoFileSystemLegacyFake'));

const cache = pathOf(cacheDirectory);
/**
 * Read once and used twice: as the body "/trickle" sends and as the bytes a kept file must equal.
 */
const smallClip = fs.readFileSync(
  path.join(__dirname, '../../server/catalogue/clips/tide-ep1-s.mp4'),
);

let stack: Stack;
let clipUrl: string;

/**
 * A clip host of the test's own: "/silent" takes the request and never answers, "/trickle"
 * sends the small clip in ten parts 100 ms apart.
 */
let host: http.Server;
let hostOrigin: string;

beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
  clipUrl = `${stack.searchOrigin}/video/910001/tide-ep1.mp4?t=5&size=s`;
  host = http.createServer((request, response) => {
    if (request.url === '/trickle') {
      response.writeHead(200, {
        'content-type': 'video/mp4',
        'content-length': String(smallClip.length),
      });
      // Rounded up, so ten parts always cover the clip: 1001 bytes give parts of 101, nine full
      // ones and a last of 92, because `subarray` stops at the end of the buffer.
      const part = Math.ceil(smallClip.length / 10);
      let sent = 0;
      const next = () => {
        response.write(smallClip.subarray(sent, sent + part));
        sent += part;
        if (sent >= smallClip.length) {
          response.end();
        } else {
          setTimeout(next, 100);
        }
      };
      next();
    }
    // Any other request stays open without a word.
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  hostOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
}, 60000);

afterAll(async () => {
  // The "/silent" requests are never answered, and `close` calls back only after its connections
  // have ended, so they are cut first.
  host?.closeAllConnections();
  await new Promise((resolve) => host?.close(resolve));
  await stack?.stop();
});

// The tests compare the whole listing of the folder, so a file left by an earlier test would fail
// them.
beforeEach(() => {
  fs.rmSync(cache, { recursive: true, force: true });
  fs.mkdirSync(cache);
});

afterEach(() => stack.disarm());

/** Lets the removal of a file, which nobody waits for, land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('downloadClip', () => {
  // Both downloads of one address start together; the counter in the file name keeps them apart
  // even within the same millisecond.
  it('keeps a video answered 200 in a file of its own until it is released', async () => {
    const first = downloadClip(clipUrl);
    const second = downloadClip(clipUrl);
    const [file, other] = await Promise.all([first.file, second.file]);

    expect(file).not.toBe(other);
    expect(fs.readFileSync(pathOf(file))).toEqual(smallClip);
    first.release();
    await settled();
    expect(fs.readdirSync(cache)).toEqual([path.basename(pathOf(other))]);
    second.release();
    await settled();
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  // The message of `NotAClipError` holds status and type, so comparing the errors checks both. The
  // HTML row passes the status test and is refused by its type alone.
  it.each([
    ['an expired address', '410', new NotAClipError(410, 'application/json')],
    ['a vanished clip', '404', new NotAClipError(404, 'application/json')],
    ['an HTML page answered 200', 'html', new NotAClipError(200, 'text/html; charset=UTF-8')],
  ])('refuses %s and leaves no file', async (_case, fault, refusal) => {
    await stack.arm('clips', fault);
    await expect(downloadClip(clipUrl).file).rejects.toEqual(refusal);
    await settled();
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  it('fails on a connection dropped mid-clip and leaves no file', async () => {
    await stack.arm('clips', 'drop');
    await expect(downloadClip(clipUrl).file).rejects.toMatchObject({
      errMsg: 'download file fail',
    });
    await settled();
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  // The `errMsg` shows that the abort broke off the transfer itself; a clip that arrived after its
  // release would fail with a plain Error instead.
  it('keeps nothing of a clip released before it arrived', async () => {
    const download = downloadClip(clipUrl);
    download.release();
    await expect(download.file).rejects.toMatchObject({ errMsg: 'download file fail' });
    await settled();
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  describe('a transfer that stalls', () => {
    // Addresses and faults are functions because this table is built before `beforeAll` has set
    // `stack`, `clipUrl` and `hostOrigin`.
    it.each([
      [
        'a clip that stops coming after its first kilobyte',
        () => stack.arm('clips', 'stall'),
        () => clipUrl,
      ],
      ['a host that never answers', async () => {}, () => `${hostOrigin}/silent`],
    ])('fails after the limit without a byte: %s, and leaves no file', async (_case, arm, url) => {
      await arm();
      const started = Date.now();
      const download = downloadClip(url(), { stallTimeoutMs: 400 });
      const failure = await download.file.catch((error: unknown) => error);
      const waited = Date.now() - started;

      expect(failure).toMatchObject({ errMsg: 'download file fail' });
      expect(String((failure as { err: unknown }).err)).toBe(
        'DownloadStalledError: No bytes came for 400 ms',
      );
      // Ten milliseconds of slack for timer rounding below, and a ceiling far under the default of
      // 20000 ms, so the limit passed in must have ended it.
      expect(waited).toBeGreaterThanOrEqual(390);
      expect(waited).toBeLessThan(5000);
      await settled();
      expect(fs.readdirSync(cache)).toEqual([]);
    });

    // Ten parts have nine gaps of 100 ms, about 900 ms in all: over twice the limit, yet each
    // chunk restarts the 400 ms count.
    it('keeps a clip that comes slowly but steadily, for longer than the limit in all', async () => {
      const started = Date.now();
      const file = await downloadClip(`${hostOrigin}/trickle`, { stallTimeoutMs: 400 }).file;
      expect(Date.now() - started).toBeGreaterThan(800);
      expect(fs.readFileSync(pathOf(file))).toEqual(smallClip);
    });

    it('gives up on the deployment’s limit when the caller names none', async () => {
      // Node's streams and sockets need these two to stay real, and so does the wait below. The
      // fake clock must be in place before the download sets its stall timer.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      try {
        // The limit is counted from when the request is out: only then does the clock move.
        const arrived = new Promise<void>((resolve) => host.once('request', () => resolve()));
        const download = downloadClip(`${hostOrigin}/silent`);
        let outcome: unknown = 'waiting';
        const failure = download.file.then(
          () => 'kept',
          (error: unknown) => error,
        );
        void failure.then((value) => (outcome = value));
        await arrived;
        jest.advanceTimersByTime(19999);
        // One real turn of the event loop lets an early failure reach `outcome`; without it the
        // next check would pass even if the download had already failed.
        await new Promise((resolve) => setImmediate(resolve));
        expect(outcome).toBe('waiting');
        jest.advanceTimersByTime(1);
        expect(String(((await failure) as { err: unknown }).err)).toBe(
          'DownloadStalledError: No bytes came for 20000 ms',
        );
      } finally {
        // `settled` and the other tests wait on real timers and would hang on a fake clock.
        jest.useRealTimers();
      }
    });
  });
});
