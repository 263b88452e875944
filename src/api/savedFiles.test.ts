/*
 * Runs the phone's saved-file operations against a fake of Expo's file system whose documents
 * folder is a real folder on disk, so results can be checked with Node's own file calls. That
 * folder is emptied before each test, which lets tests expect exact listings. Outcomes are checked
 * on the promise and, in several tests, on the callbacks too, which must carry the same message.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { expectErrorLogs } from '../../jest/testKit';
import { documentDirectory, pathOf } from '../../jest/expoFileSystemLegacyFake';
import {
  getFileInfo,
  getSavedFileInfo,
  getSavedFileList,
  removeSavedFile,
  saveFile,
} from './savedFiles';

// babel-jest lifts this call above the imports, so `savedFiles` loads the fake. The factory calls
// `require` itself because imported names are not ready at that point.
jest.mock('expo-file-system/legacy', () => require('../../jest/expoFileSystemLegacyFake'));

const documents = pathOf(documentDirectory);

/**
 * The name goes into the address unescaped, so this suits plain names only. A name with "?", "#"
 * or "%" has to be written with `fs` directly, as the test of downloaded clips does.
 */
function writeDocument(name: string, text: string): string {
  fs.writeFileSync(path.join(documents, name), text);
  return `${documentDirectory}${name}`;
}

/**
 * All three callbacks write to one list, so a test can check their order as well as their
 * messages.
 */
function callbacks() {
  const calls: string[] = [];
  return {
    calls,
    success: (result: { errMsg?: string }) => calls.push(`success ${result.errMsg}`),
    fail: (result: { errMsg?: string }) => calls.push(`fail ${result.errMsg}`),
    complete: (result: { errMsg?: string }) => calls.push(`complete ${result.errMsg}`),
  };
}

beforeEach(() => {
  fs.rmSync(documents, { recursive: true, force: true });
  fs.mkdirSync(documents);
  // The space after "fail" fits the options check ("getSavedFileList:fail parameter error…"). A
  // failure of the work itself reads "saveFile:fail. …", with a full stop, and does not match.
  expectErrorLogs(/^\w+:fail /);
});

afterEach(() => jest.restoreAllMocks());

describe('saveFile', () => {
  it('moves nothing without filePath and reports the documents folder address', async () => {
    const clip = writeDocument('clip.mp4', 'clip');
    const report = callbacks();

    const result = await saveFile({ tempFilePath: clip, ...report });

    // The address is the documents folder plus the name after the last "/" of `tempFilePath`. It
    // equals `clip` because the clip already lies in that folder.
    expect(result).toEqual({ errMsg: 'saveFile:ok', savedFilePath: clip });
    expect(report.calls).toEqual(['success saveFile:ok', 'complete saveFile:ok']);
    expect(fs.readFileSync(path.join(documents, 'clip.mp4'), 'utf8')).toBe('clip');
  });

  it('creates missing folders and moves the file into them', async () => {
    const clip = writeDocument('clip.mp4', 'clip');
    // The closing "/" matters: folder and file name are simply joined, so without it the target
    // would be "saved/clipsclip.mp4".
    const folder = `${documentDirectory}saved/clips/`;

    const result = await saveFile({ tempFilePath: clip, filePath: folder });

    expect(result.savedFilePath).toBe(`${documentDirectory}saved/clips/clip.mp4`);
    expect(fs.readFileSync(path.join(documents, 'saved/clips/clip.mp4'), 'utf8')).toBe('clip');
    expect(fs.existsSync(path.join(documents, 'clip.mp4'))).toBe(false);
  });

  it('reports a move that fails', async () => {
    const report = callbacks();

    // The `saved/` folder is made before the move, so ENOENT here comes from the source file that
    // is not there.
    await expect(
      saveFile({
        tempFilePath: `${documentDirectory}missing.mp4`,
        filePath: `${documentDirectory}saved/`,
        ...report,
      }),
    ).rejects.toEqual({ errMsg: expect.stringMatching(/^saveFile:fail\. ENOENT/) });
    expect(report.calls).toEqual([
      expect.stringMatching(/^fail saveFile:fail\. ENOENT/),
      expect.stringMatching(/^complete saveFile:fail\. ENOENT/),
    ]);
  });
});

describe('getSavedFileList', () => {
  it('lists the two files of a documents folder that also holds a sub-folder', async () => {
    writeDocument('a.mp4', 'aaa');
    writeDocument('b.jpg', 'bbbbb');
    fs.mkdirSync(path.join(documents, 'folder'));

    const { fileList } = await getSavedFileList();

    // The order is that of the folder listing, so it is left open here. The sizes are the byte
    // counts of "aaa" and "bbbbb".
    expect(fileList).toEqual(
      expect.arrayContaining([
        { filePath: `${documentDirectory}a.mp4`, size: 3, createTime: expect.any(Number) },
        { filePath: `${documentDirectory}b.jpg`, size: 5, createTime: expect.any(Number) },
      ]),
    );
    // `arrayContaining` lets extra entries pass; only the length shows that `folder` was left out.
    expect(fileList).toHaveLength(2);
  });

  it('lists downloaded clips, whose names hold a query, by addresses the other operations take', async () => {
    // downloadFile writes a clip address's query into the name, escaped in the file address.
    fs.writeFileSync(path.join(documents, 'ep3.mp4?t=754&size=s'), 'clip');
    // A "%" in the name itself must be escaped too: "%" becomes "%25", the space "%20" and "#"
    // "%23", which gives "50%25%20%232.mp4".
    fs.writeFileSync(path.join(documents, '50% #2.mp4'), 'other');

    const { fileList } = await getSavedFileList();

    const paths = (fileList as { filePath: string }[]).map((entry) => entry.filePath).sort();
    expect(paths).toEqual([
      `${documentDirectory}50%25%20%232.mp4`,
      `${documentDirectory}ep3.mp4%3Ft%3D754%26size%3Ds`,
    ]);
    // The listed addresses are passed on unchanged. The empty folder at the end proves that each
    // one led to its own file, not to a path cut short at "?" or "#".
    for (const filePath of paths) {
      await expect(getSavedFileInfo({ filePath })).resolves.toMatchObject({
        errMsg: 'getSavedFileInfo:ok',
      });
      await expect(removeSavedFile({ filePath })).resolves.toEqual({
        errMsg: 'removeSavedFile:ok',
      });
    }
    expect(fs.readdirSync(documents)).toEqual([]);
  });

  it('fails the options check for a text, but accepts nothing at all', async () => {
    await expect(getSavedFileList()).resolves.toMatchObject({ errMsg: 'getSavedFileList:ok' });
    // `as never` gets a text past the type check, as untyped callers could. Leaving the argument
    // out is accepted because the parameter defaults to an empty object.
    await expect(getSavedFileList('options' as never)).rejects.toEqual({
      errMsg: 'getSavedFileList:fail parameter error: parameter should be Object instead of String',
    });
    expect(console.error).toHaveBeenCalledWith(
      'getSavedFileList:fail parameter error: parameter should be Object instead of String',
    );
  });
});

describe('file information', () => {
  it('gives size and MD5 digest, and size and modification time', async () => {
    const file = writeDocument('hello.txt', 'hello');

    await expect(getFileInfo({ filePath: file })).resolves.toEqual({
      errMsg: 'getFileInfo:ok',
      size: 5,
      md5: '5d41402abc4b2a76b9719d911017c592',
    });
    await expect(getSavedFileInfo({ filePath: file })).resolves.toEqual({
      errMsg: 'getSavedFileInfo:ok',
      size: 5,
      createTime: expect.any(Number),
    });
  });

  // Looking up a missing path does not throw by itself; both operations turn `exists: false` into
  // this error, so their messages differ only in the name.
  it.each([
    ['getFileInfo', getFileInfo],
    ['getSavedFileInfo', getSavedFileInfo],
  ])('%s fails for a path that does not exist', async (name, operation) => {
    const report = callbacks();

    await expect(
      operation({ filePath: `${documentDirectory}nothing.txt`, ...report }),
    ).rejects.toEqual({ errMsg: `${name}:fail. filePath not exists` });
    expect(report.calls).toEqual([
      `fail ${name}:fail. filePath not exists`,
      `complete ${name}:fail. filePath not exists`,
    ]);
  });
});

describe('removeSavedFile', () => {
  it('deletes the file', async () => {
    const file = writeDocument('old.mp4', 'old');

    await expect(removeSavedFile({ filePath: file })).resolves.toEqual({
      errMsg: 'removeSavedFile:ok',
    });
    expect(fs.existsSync(path.join(documents, 'old.mp4'))).toBe(false);
  });

  it('fails for a file that is not there', async () => {
    // The delete is called without `idempotent`, so a missing file is an error here. Only the
    // prefix is fixed, since the rest of the text comes from the file system.
    await expect(removeSavedFile({ filePath: `${documentDirectory}gone.mp4` })).rejects.toEqual({
      errMsg: expect.stringMatching(/^removeSavedFile:fail\. .+/),
    });
  });
});

describe('options check', () => {
  it.each([
    ['saveFile', saveFile, false],
    ['removeSavedFile', removeSavedFile, true],
    ['getSavedFileInfo', getSavedFileInfo, true],
    ['getFileInfo', getFileInfo, true],
  ] as const)('%s called with null fails', async (name, operation, logged) => {
    // The check refuses null before the work takes `filePath` out of the options, so the caller
    // gets this message instead of a TypeError.
    const errMsg = `${name}:fail parameter error: parameter should be Object instead of Null`;

    await expect((operation as (options: unknown) => Promise<unknown>)(null)).rejects.toEqual({
      errMsg,
    });
    // Comparing the whole list of calls also catches a message logged twice, and for `saveFile`
    // one logged at all.
    expect((console.error as jest.Mock).mock.calls).toEqual(logged ? [[errMsg]] : []);
  });
});
