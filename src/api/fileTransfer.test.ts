/** @jest-environment ./jest/http-env.js */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { documentDirectory, pathOf } from '../../jest/expoFileSystemLegacyFake';
import { useNodeFetch } from '../../jest/useNodeFetch';
import { startStack, type Stack } from '../../server/testing/stack';
import { downloadFile, type DownloadProgress } from './download';
import { uploadFile } from './upload';

// Downloads land in real files under the fake's folder, so the tests can check them with
// `node:fs`.
jest.mock('expo-file-system/legacy', () => require('../../jest/expoFileSystemLegacyFake'));
jest.mock('./uploadFilePart', () => require('../../jest/nodeUploadFilePart'));

/**
 * The same picture is served under "/samples/" and lies on disk, so what arrives can be compared
 * byte for byte.
 */
const SAMPLE = 'tide-ep1-5s.png';
const samplePath = path.join(__dirname, '../../server/catalogue/samples', SAMPLE);
const documents = pathOf(documentDirectory);

let stack: Stack;

// Starting the servers may take longer than Jest's usual five seconds for a hook, hence the
// minute.
beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
}, 60000);

afterAll(() => stack?.stop());

// Several tests expect an exact listing of this folder, so each one begins with it empty.
beforeEach(() => {
  fs.rmSync(documents, { recursive: true, force: true });
  fs.mkdirSync(documents);
});

// Puts the real `fetch` back after a spy and clears armed faults, even when the test failed
// halfway.
afterEach(async () => {
  jest.restoreAllMocks();
  await stack.disarm();
});

/**
 * One shared list for the three callbacks, so a test can check their order and that none ran
 * twice.
 */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    success: () => calls.push('success'),
    fail: () => calls.push('fail'),
    complete: () => calls.push('complete'),
  };
}

describe('downloadFile', () => {
  it('writes the file into the documents folder, reporting progress, then success and complete', async () => {
    const report = recorder();
    const progress: DownloadProgress[] = [];

    const task = downloadFile({ url: `${stack.searchOrigin}/samples/${SAMPLE}`, ...report });
    // Attached in the same turn that starts the download, before any network event can be handled,
    // so no chunk is missed.
    task.onProgressUpdate((record) => progress.push(record));
    // The task calls `success` and `complete` before it resolves, so "resolved" has to come last
    // in the list.
    const result = await task.then((value) => {
      report.calls.push('resolved');
      return value;
    });

    expect(result).toEqual({ tempFilePath: `${documentDirectory}${SAMPLE}`, statusCode: 200 });
    expect(report.calls).toEqual(['success', 'complete', 'resolved']);
    const bytes = fs.readFileSync(samplePath);
    expect(fs.readFileSync(path.join(documents, SAMPLE))).toEqual(bytes);
    expect(progress.length).toBeGreaterThan(0);
    // How many records come depends on how the body is split into chunks, so only the last one is
    // fixed: all bytes written, 100 percent.
    expect(progress[progress.length - 1]).toEqual({
      progress: 100,
      totalBytesWritten: bytes.length,
      totalBytesExpectedToWrite: bytes.length,
    });
  });

  it('keeps the query in the file name and writes the same address to the same file', async () => {
    const url = `${stack.searchOrigin}/samples/${SAMPLE}?t=1&size=s`;

    const first = await downloadFile({ url });
    const second = await downloadFile({ url });

    // The address is percent-encoded ("?" as %3F, "=" as %3D, "&" as %26), while the name on disk
    // below has the plain characters.
    expect(first.tempFilePath).toBe(`${documentDirectory}tide-ep1-5s.png%3Ft%3D1%26size%3Ds`);
    expect(second.tempFilePath).toBe(first.tempFilePath);
    // A single entry after two downloads: the second wrote over the first.
    expect(fs.readdirSync(documents)).toEqual(['tide-ep1-5s.png?t=1&size=s']);
  });

  it('writes the small and the large clip of one address to two files', async () => {
    const clip = `${stack.searchOrigin}/samples/${SAMPLE}?t=1`;

    await downloadFile({ url: `${clip}&size=s` });
    await downloadFile({ url: `${clip}&size=l` });

    // Sorted because the order of a directory listing is not promised.
    expect(fs.readdirSync(documents).sort()).toEqual([
      'tide-ep1-5s.png?t=1&size=l',
      'tide-ep1-5s.png?t=1&size=s',
    ]);
  });

  it('writes to filePath when given and hands it back', async () => {
    const filePath = `${documentDirectory}clip-copy.jpg`;

    const result = await downloadFile({ url: `${stack.searchOrigin}/samples/${SAMPLE}`, filePath });

    // The result has a `filePath` key only when the caller gave one; here it equals
    // `tempFilePath`.
    expect(result).toEqual({ tempFilePath: filePath, statusCode: 200, filePath });
    expect(fs.existsSync(path.join(documents, 'clip-copy.jpg'))).toBe(true);
  });

  // An error status is still an answer, so the task resolves and gives a file address; callers
  // must test `statusCode` before they use the file.
  it('succeeds with the status of a 404 answer and no errMsg', async () => {
    const result = await downloadFile({ url: `${stack.searchOrigin}/samples/missing.jpg` });

    expect(result).toEqual({
      tempFilePath: `${documentDirectory}missing.jpg`,
      statusCode: 404,
    });
  });

  it.each([
    ['no name at all', '/samples/'],
    ['encoded separators', '/samples/..%2F..%2Fescaped.txt'],
    ['".." once "(" and ")" are removed', '/samples/(..)'],
    ['a backslash', '/samples/..\\escaped.txt'],
    ['a NUL', '/samples/escaped\0.txt'],
  ])('keeps a file name with %s inside the documents folder', async (_, route) => {
    // A file written one level up would show as a new entry in the parent's listing.
    const parent = path.dirname(documents);
    const before = fs.readdirSync(parent);

    const { tempFilePath } = await downloadFile({ url: `${stack.searchOrigin}${route}` });

    // Thirty-two hex digits are an MD5 digest, the name that replaces an unsafe one.
    expect(tempFilePath).toMatch(new RegExp(`^${documentDirectory}[0-9a-f]{32}$`));
    expect(fs.readdirSync(documents)).toEqual([tempFilePath.slice(documentDirectory.length)]);
    expect(fs.readdirSync(parent)).toEqual(before);
  });

  it('fails with "download file fail" when the server cannot be reached', async () => {
    const report = recorder();

    // Nothing is expected to listen on port 1. The cause is the platform's own error, so it only
    // has to be there.
    await expect(downloadFile({ url: 'http://127.0.0.1:1/clip.mp4', ...report })).rejects.toEqual({
      errMsg: 'download file fail',
      err: expect.anything(),
    });
    expect(report.calls).toEqual(['fail', 'complete']);
  });

  // The status follows from the header, so a 402 proves that the header reached the server.
  it('sends the request headers', async () => {
    const result = await downloadFile({
      url: `${stack.searchOrigin}/search?url=x`,
      header: { 'x-fault': '402' },
    });

    expect(result.statusCode).toBe(402);
  });

  it('stops a transfer on abort and calls the callback at once', async () => {
    const aborted = jest.fn();
    const task = downloadFile({
      url: `${stack.searchOrigin}/search?url=x`,
      header: { 'x-fault': 'hang' },
    });
    // Gives the request time to be on its way, so that the abort meets a running transfer.
    await new Promise((resolve) => setTimeout(resolve, 100));

    task.abort(aborted);

    // No await comes before this check: `abort` calls back synchronously. It does not settle the
    // task itself; the rejection follows when the stopped transfer ends.
    expect(aborted).toHaveBeenCalled();
    await expect(task).rejects.toMatchObject({ errMsg: 'download file fail' });
  });
});

describe('uploadFile', () => {
  const picture = () => `file://${samplePath}`;
  // A function, because `stack` is set only in `beforeAll`, after this block has been read.
  const searchUrl = () => `${stack.searchOrigin}/search?cutBorders=&=`;

  it('posts the file as a multipart form and hands over the decoded answer', async () => {
    const report = recorder();

    const result = await uploadFile({
      url: searchUrl(),
      filePath: picture(),
      name: 'image',
      ...report,
    });

    expect(result.statusCode).toBe(200);
    expect(result.data).toMatchObject({ error: '', result: expect.any(Array) });
    expect(report.calls).toEqual(['success', 'complete']);
  });

  it('fails after its own time limit and cancels the request', async () => {
    const report = recorder();
    // The spy still passes calls to the real `fetch`; it is there to keep the signal the upload
    // handed over.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');

    await expect(
      uploadFile({
        url: searchUrl(),
        filePath: picture(),
        name: 'image',
        header: { 'x-fault': 'hang' },
        timeout: 300,
        ...report,
      }),
    ).rejects.toEqual({ errMsg: 'uploadFile fail: Error: 网络请求超时' });
    expect(report.calls).toEqual(['fail', 'complete']);
    // An aborted signal shows that the request was cancelled, not merely left running after the
    // failure was reported.
    expect(fetchSpy.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  it('gives up after 2000 ms when no timeout is given', async () => {
    const startedAt = Date.now();

    await expect(
      uploadFile({
        url: searchUrl(),
        filePath: picture(),
        name: 'image',
        header: { 'x-fault': 'hang' },
      }),
    ).rejects.toEqual({ errMsg: 'uploadFile fail: Error: 网络请求超时' });
    // Ten milliseconds of slack for timer rounding under the default of 2000.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1990);
  });

  // Unlike a download, an upload answered with 402 or 500 fails. The answer travels with the
  // failure, so the caller can still read the status and the server's message.
  it.each([
    [
      'an answer of 500',
      { 'x-fault': '500' },
      'uploadFile fail: Error: Request failed with status code 500',
      { statusCode: 500, data: { error: 'Internal server error' } },
    ],
    [
      'an answer of 402',
      { 'x-fault': '402' },
      'uploadFile fail: Error: Request failed with status code 402',
      { statusCode: 402, data: { error: 'Search quota depleted' } },
    ],
  ])('fails for %s, with the answer for the caller to read', async (_, header, errMsg, answer) => {
    await expect(
      uploadFile({ url: searchUrl(), filePath: picture(), name: 'image', header }),
    ).rejects.toEqual({ errMsg, answer: { ...answer, header: expect.any(Object) } });
  });

  // `noServer` marks a request that got no answer because the connection failed; the timeouts and
  // error statuses above are matched without it.
  it('fails when the server cannot be reached', async () => {
    await expect(
      uploadFile({ url: 'http://127.0.0.1:1/search', filePath: picture(), name: 'image' }),
    ).rejects.toEqual({ errMsg: 'uploadFile fail: TypeError: fetch failed', noServer: true });
  });

  it("fails when the caller's success callback throws", async () => {
    const report = recorder();

    await expect(
      uploadFile({
        url: searchUrl(),
        filePath: picture(),
        name: 'image',
        // A throw here turns the finished upload into a failure, whereas a download whose
        // `success` throws still resolves.
        success: () => {
          throw new Error('bad callback');
        },
        fail: report.fail,
        complete: report.complete,
      }),
    ).rejects.toEqual({ errMsg: 'uploadFile fail: Error: bad callback' });
    // `complete` runs once: the throw skipped the call that follows `success`, and the failure
    // path made its own.
    expect(report.calls).toEqual(['fail', 'complete']);
  });
});
