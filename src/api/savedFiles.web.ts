/*
 * Keeps saved files as Blobs in one Map, keyed by full address, and offers the same operations as
 * the phone's version. Saving reads the source into a Blob first, so the entry no longer depends
 * on the source address. Every operation runs inside `reportSavedFileOperation`, so an error
 * thrown here becomes a "fail" result.
 */
import { md5 } from './md5';

import {
  fileNameOf,
  reportSavedFileOperation,
  type FilePathOptions,
  type SaveFileOptions,
  type SavedFileEntry,
} from './savedFilesReport';
import type { ApiResult, CallbackOptions } from './utils';

export type { FilePathOptions, SaveFileOptions, SavedFileEntry } from './savedFilesReport';

/**
 * The browser has no documents folder. Saved files live in this page's memory under addresses
 * that begin with this prefix, and are gone when the page is closed.
 */
export const webDocumentsFolder = 'memory://documents/';

interface SavedBlob {
  blob: Blob;
  createTime: number;
}

const savedFiles = new Map<string, SavedBlob>();

/** A saved file by its address, or any other address fetch reads (`blob:`, `data:`). */
async function readFile(filePath: string): Promise<Blob> {
  const saved = savedFiles.get(filePath);
  if (saved) {
    return saved.blob;
  }
  try {
    const response = await fetch(filePath);
    // An error status such as 404 does not make `fetch` reject; it falls through to the throw
    // below.
    if (response.ok) {
      return await response.blob();
    }
  } catch {
    // An address fetch cannot read is a file that does not exist.
  }
  throw new Error('filePath not exists');
}

export function saveFile(options: SaveFileOptions): Promise<ApiResult> {
  return reportSavedFileOperation('saveFile', options, async ({ tempFilePath, filePath }) => {
    const target = (filePath ?? webDocumentsFolder) + fileNameOf(tempFilePath);
    const blob = await readFile(tempFilePath);
    if (filePath !== undefined) {
      savedFiles.delete(tempFilePath);
    }
    // A file already saved under this address is replaced.
    savedFiles.set(target, { blob, createTime: Date.now() });
    return { savedFilePath: target };
  });
}

export function removeSavedFile(options: FilePathOptions): Promise<ApiResult> {
  return reportSavedFileOperation('removeSavedFile', options, async ({ filePath }) => {
    // `Map.delete` answers false when there was no such entry.
    if (!savedFiles.delete(filePath)) {
      throw new Error('filePath not exists');
    }
    return {};
  });
}

export function getSavedFileList(options: CallbackOptions = {}): Promise<ApiResult> {
  return reportSavedFileOperation('getSavedFileList', options, async () => {
    const fileList: SavedFileEntry[] = [];
    for (const [filePath, { blob, createTime }] of savedFiles) {
      const name = filePath.slice(webDocumentsFolder.length);
      // Lists direct children only: "clips/a.mp4" after the prefix is left out.
      if (filePath.startsWith(webDocumentsFolder) && !name.includes('/')) {
        fileList.push({ filePath, size: blob.size, createTime });
      }
    }
    return { fileList };
  });
}

export function getSavedFileInfo(options: FilePathOptions): Promise<ApiResult> {
  return reportSavedFileOperation('getSavedFileInfo', options, async ({ filePath }) => {
    // Only saved files have a `createTime`, so a `blob:` address fails here although `getFileInfo`
    // can read it.
    const saved = savedFiles.get(filePath);
    if (!saved) {
      throw new Error('filePath not exists');
    }
    return { size: saved.blob.size, createTime: saved.createTime };
  });
}

export function getFileInfo(options: FilePathOptions): Promise<ApiResult> {
  return reportSavedFileOperation('getFileInfo', options, async ({ filePath }) => {
    const blob = await readFile(filePath);
    return { size: blob.size, md5: md5(await blob.arrayBuffer()) };
  });
}
