/** @jest-environment ./jest/http-env.js */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { cacheDirectory, pathOf } from '../../jest/expoFileSystemLegacyFake';
import { useNodeFetch } from '../../jest/useNodeFetch';
import { startStack, type Stack } from '../../server/testing/stack';
import { downloadClip, NotAClipError } from './downloadClip';

jest.mock('expo-file-system/legacy', () => require('../../jest/expoFileSystemLegacyFake'));

const cache = pathOf(cacheDirectory);
const smallClip = fs.readFileSync(
  path.join(__dirname, '../../server/catalogue/clips/tide-ep1-s.mp4'),
);

let stack: Stack;
let clipUrl: string;

beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
  clipUrl = `${stack.searchOrigin}/video/910001/tide-ep1.mp4?t=5&size=s`;
}, 60000);

afterAll(() => stack?.stop());

beforeEach(() => {
  fs.rmSync(cache, { recursive: true, force: true });
  fs.mkdirSync(cache);
});

afterEach(() => stack.disarm());

/** Lets the removal of a file, which nobody waits for, land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('downloadClip', () => {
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

  it('keeps nothing of a clip released before it arrived', async () => {
    const download = downloadClip(clipUrl);
    download.release();
    await expect(download.file).rejects.toMatchObject({ errMsg: 'download file fail' });
    await settled();
    expect(fs.readdirSync(cache)).toEqual([]);
  });
});
