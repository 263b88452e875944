/*
 * Exercises the browser's saved files through their public operations, with `blob:` and `data:`
 * addresses as sources. The store belongs to the module and outlives each test, so files saved by
 * one test would show up in the next unless removed. The messages and digests expected here match
 * those of the phone's tests where both cover the same case.
 */
import {
  getFileInfo,
  getSavedFileInfo,
  getSavedFileList,
  removeSavedFile,
  saveFile,
  webDocumentsFolder,
} from './savedFiles.web';

/** A file as a download leaves it in the browser: a `blob:` address of the page. */
const downloaded = (text: string) => URL.createObjectURL(new Blob([text], { type: 'video/mp4' }));

async function savedPaths(): Promise<string[]> {
  const { fileList } = (await getSavedFileList()) as { fileList: { filePath: string }[] };
  return fileList.map((entry) => entry.filePath);
}

// Clears only what the list shows. A file saved into a folder below the documents folder is not
// listed, so its test must remove it.
afterEach(async () => {
  for (const filePath of await savedPaths()) {
    await removeSavedFile({ filePath });
  }
});

describe('files saved in the browser', () => {
  it('are kept in the page under memory://documents/, listed with size, time and MD5', async () => {
    const before = Date.now();
    const temp = downloaded('hello');

    const saved = await saveFile({ tempFilePath: temp });

    // Cuts the name as `saveFile` does. For an address without "/", `lastIndexOf` gives -1 and the
    // slice from 0 keeps it whole.
    const name = temp.slice(temp.lastIndexOf('/') + 1);
    expect(saved).toEqual({
      errMsg: 'saveFile:ok',
      savedFilePath: `memory://documents/${name}`,
    });
    const { fileList } = (await getSavedFileList()) as {
      fileList: { filePath: string; size: number; createTime: number }[];
    };
    expect(fileList).toEqual([
      { filePath: `memory://documents/${name}`, size: 5, createTime: expect.any(Number) },
    ]);
    expect(fileList[0].createTime).toBeGreaterThanOrEqual(before);
    await expect(getSavedFileInfo({ filePath: `memory://documents/${name}` })).resolves.toEqual({
      errMsg: 'getSavedFileInfo:ok',
      size: 5,
      createTime: fileList[0].createTime,
    });
    await expect(getFileInfo({ filePath: `memory://documents/${name}` })).resolves.toEqual({
      errMsg: 'getFileInfo:ok',
      size: 5,
      md5: '5d41402abc4b2a76b9719d911017c592',
    });
  });

  it('stay readable after the download’s own address is let go of', async () => {
    const temp = downloaded('clip bytes');
    const { savedFilePath } = (await saveFile({ tempFilePath: temp })) as {
      savedFilePath: string;
    };
    // Revoking ends the address, not the bytes: the store holds the Blob itself, so all 10 bytes
    // of "clip bytes" can still be read.
    URL.revokeObjectURL(temp);

    await expect(getFileInfo({ filePath: savedFilePath })).resolves.toMatchObject({ size: 10 });
  });

  it('move into a folder of their own, which the list of the documents folder leaves out', async () => {
    const { savedFilePath } = (await saveFile({ tempFilePath: downloaded('a') })) as {
      savedFilePath: string;
    };
    // Here the source is itself a saved file. Giving `filePath` makes this a move, so the old
    // entry must disappear.
    const moved = (await saveFile({
      tempFilePath: savedFilePath,
      filePath: `${webDocumentsFolder}clips/`,
    })) as { savedFilePath: string };

    expect(moved.savedFilePath).toBe(
      `memory://documents/clips/${savedFilePath.slice(webDocumentsFolder.length)}`,
    );
    // Empty on both counts: the old address is gone, and the new one has a "/" after the prefix,
    // which the list skips.
    expect(await savedPaths()).toEqual([]);
    await expect(getSavedFileInfo({ filePath: moved.savedFilePath })).resolves.toMatchObject({
      size: 1,
    });
    await removeSavedFile({ filePath: moved.savedFilePath });
  });

  it('read a data: address too, as the page reads it', async () => {
    // Nothing is saved first: an address the store does not know is read with `fetch`.
    await expect(getFileInfo({ filePath: 'data:text/plain,hello' })).resolves.toEqual({
      errMsg: 'getFileInfo:ok',
      size: 5,
      md5: '5d41402abc4b2a76b9719d911017c592',
    });
  });

  it('are gone once removed, and each operation then fails as on a phone', async () => {
    const { savedFilePath } = (await saveFile({ tempFilePath: downloaded('x') })) as {
      savedFilePath: string;
    };
    await expect(removeSavedFile({ filePath: savedFilePath })).resolves.toEqual({
      errMsg: 'removeSavedFile:ok',
    });

    const fail = jest.fn();
    const complete = jest.fn();
    await expect(removeSavedFile({ filePath: savedFilePath, fail, complete })).rejects.toEqual({
      errMsg: 'removeSavedFile:fail. filePath not exists',
    });
    expect(fail).toHaveBeenCalledWith({ errMsg: 'removeSavedFile:fail. filePath not exists' });
    // The refusal must reach `complete` once, not once for the failure and again for the end.
    expect(complete).toHaveBeenCalledTimes(1);
    await expect(getSavedFileInfo({ filePath: savedFilePath })).rejects.toEqual({
      errMsg: 'getSavedFileInfo:fail. filePath not exists',
    });
  });

  it.each([
    [
      'a download already let go of',
      () => {
        // Made inside a function so that the address is created and revoked when the test runs,
        // not while the table is built.
        const temp = downloaded('gone');
        URL.revokeObjectURL(temp);
        return temp;
      },
    ],
    ['an address that answers 404', () => 'http://127.0.0.1:1/none.mp4'],
  ])('cannot be made from %s', async (_case, address) => {
    await expect(saveFile({ tempFilePath: address() })).rejects.toEqual({
      errMsg: 'saveFile:fail. filePath not exists',
    });
    // The source is read before the store is changed, so a failed save leaves no entry behind.
    expect(await savedPaths()).toEqual([]);
  });
});
