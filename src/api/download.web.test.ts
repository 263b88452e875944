/*
 * Downloads clips over HTTP from a server stack started once, and checks what downloadFile reports
 * and how downloadClip behaves on a retry and on release. A case that needs a failure arms it by
 * name before the download starts, and it is disarmed after each test so the next one starts
 * without it. Downloaded files are blob: addresses, so the tests read them back with fetch.
 */
import { useBrowserHttpCache } from '../../jest/browserHttpCache';
import { startStack, type Stack } from '../../server/testing/stack';
import { downloadFile, type DownloadProgress } from './download';
import { downloadClip, NotAClipError } from './downloadClip';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 60000);

afterAll(() => stack?.stop());

afterEach(() => stack.disarm());

/** A clip address as a hit carries it, on the stand-in's own address. */
const clip = (size: 's' | 'l') =>
  `${stack.searchOrigin}/video/910001/tide-ep2.mp4?t=12.3&size=${size}`;

async function bytesAt(address: string): Promise<number> {
  return (await (await fetch(address)).arrayBuffer()).byteLength;
}

describe('downloadFile in the browser', () => {
  it('keeps the clip in memory behind a blob: address, with its progress and headers', async () => {
    const expected = Number(
      (await fetch(clip('s'), { method: 'HEAD' })).headers.get('content-length'),
    );
    const progress: DownloadProgress[] = [];
    let header: Record<string, string> = {};

    const task = downloadFile({ url: clip('s'), header: { 'content-type': 'application/json' } });
    // Both listeners are attached before the first await, while no answer from the network can
    // have arrived yet.
    task.onProgressUpdate((update) => progress.push(update));
    task.onHeadersReceived((answer) => {
      header = answer.header;
    });
    const result = await task;

    // The result holds no headers: they reach the caller through onHeadersReceived.
    expect(result).toEqual({ tempFilePath: expect.stringMatching(/^blob:/), statusCode: 200 });
    expect(await bytesAt(result.tempFilePath)).toBe(expected);
    expect(header).toMatchObject({ 'content-type': 'video/mp4', 'x-video-duration': '24' });
    expect(progress.at(-1)).toEqual({
      progress: 100,
      totalBytesWritten: expected,
      totalBytesExpectedToWrite: expected,
    });
    // The byte counts must never go down. The sort needs its numeric comparison, since the default
    // one compares text and would put 1000 before 200.
    expect(progress.map((update) => update.totalBytesWritten)).toEqual(
      [...progress.map((update) => update.totalBytesWritten)].sort((a, b) => a - b),
    );
  });

  // An error status is still an answer, so the promise resolves and the caller has to check
  // statusCode.
  it.each([
    ['404', 404],
    ['410', 410],
  ])('succeeds for an answer of %s, with its status', async (fault, status) => {
    await stack.arm('clips', fault);
    const result = await downloadFile({ url: clip('s') });
    expect(result.statusCode).toBe(status);
  });

  it('fails with "download file fail" when the connection breaks off', async () => {
    await stack.arm('clips', 'drop');
    const fail = jest.fn();
    await expect(downloadFile({ url: clip('s'), fail })).rejects.toMatchObject({
      errMsg: 'download file fail',
    });
    // A failure is reported twice, by the rejected promise and by the fail callback, with the
    // cause in err.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'download file fail', err: expect.anything() });
  });

  it('fails once no byte has come for its stall limit, and lets go of the connection', async () => {
    await stack.arm('clips', 'stall');
    const started = Date.now();
    // Turning the rejection into a value lets both the message and its cause be checked.
    const failure = await downloadFile({ url: clip('l'), stallTimeoutMs: 400 }).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ errMsg: 'download file fail' });
    expect(String((failure as { err: unknown }).err)).toBe(
      'DownloadStalledError: No bytes came for 400 ms',
    );
    // Far above the 400 ms limit, to leave room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    // The next download of the same address is answered: nothing of the stalled one is in the way.
    expect((await downloadFile({ url: clip('l') })).statusCode).toBe(200);
  });

  it('stops when aborted, and fails', async () => {
    await stack.arm('search', 'slow:5000');
    const task = downloadFile({ url: `${stack.searchOrigin}/search?url=x` });
    // The answer is held back for 5000 ms, so the abort comes well before it.
    task.abort();
    await expect(task).rejects.toMatchObject({ errMsg: 'download file fail' });
  });
});

describe('a clip download retried in the browser', () => {
  it('after an expired address (410) asks the service again, not the browser’s stored failure', async () => {
    const cache = useBrowserHttpCache();
    // HTTP lets a cache store a 410 even without explicit freshness headers, so a plain repeat
    // could be given the old failure. Nothing is disarmed before the retry, which counts on the
    // fault applying to the first download only.
    await stack.arm('clips', '410');

    const first = downloadClip(clip('l'));
    // downloadClip is stricter than downloadFile: the 410 that the latter resolves with is a
    // rejection here.
    await expect(first.file).rejects.toBeInstanceOf(NotAClipError);
    first.release();

    const retry = downloadClip(clip('l'));
    const file = await retry.file;
    expect(file).toMatch(/^blob:/);
    expect(cache.served).toBe(0);
    retry.release();
  });

  it('lets go of the clip’s memory once released', async () => {
    const download = downloadClip(clip('s'));
    const file = await download.file;
    // Reading the clip first shows that the later failure comes from the release.
    expect(await bytesAt(file)).toBeGreaterThan(1000);

    download.release();
    // The file is let go of once the download's own promise has handed it over.
    await download.file;

    // Fetching a blob: address that has been revoked rejects.
    await expect(fetch(file)).rejects.toThrow();
  });
});
