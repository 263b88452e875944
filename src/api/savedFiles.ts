import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readDirectoryAsync,
} from 'expo-file-system/legacy';

import {
  fileNameOf,
  reportSavedFileOperation,
  type FilePathOptions,
  type SaveFileOptions,
  type SavedFileEntry,
} from './savedFilesReport';
import type { ApiResult, CallbackOptions } from './utils';

export type { FilePathOptions, SaveFileOptions, SavedFileEntry } from './savedFilesReport';

function documentsFolder(): string {
  return documentDirectory ?? '';
}

async function existingFileInfo(filePath: string, md5: boolean) {
  const info = await getInfoAsync(filePath, { md5 });
  if (!info.exists) {
    throw new Error('filePath not exists');
  }
  return info;
}

/** Keeps a file in the documents folder, or moves it into the folder `filePath`. */
export function saveFile(options: SaveFileOptions): Promise<ApiResult> {
  return reportSavedFileOperation('saveFile', options, async ({ tempFilePath, filePath }) => {
    const folder = filePath ?? documentsFolder();
    const target = folder + fileNameOf(tempFilePath);
    if (!(await getInfoAsync(folder)).exists) {
      await makeDirectoryAsync(folder, { intermediates: true });
    }
    // A file that is saved to the documents folder is there already.
    if (filePath !== undefined) {
      await moveAsync({ from: tempFilePath, to: target });
    }
    return { savedFilePath: target };
  });
}

export function removeSavedFile(options: FilePathOptions): Promise<ApiResult> {
  return reportSavedFileOperation('removeSavedFile', options, async ({ filePath }) => {
    await deleteAsync(filePath);
    return {};
  });
}

/** The files (not the folders) in the documents folder, in the order of the listing. */
export function getSavedFileList(options: CallbackOptions = {}): Promise<ApiResult> {
  return reportSavedFileOperation('getSavedFileList', options, async () => {
    const folder = documentsFolder();
    const fileList: SavedFileEntry[] = [];
    for (const name of await readDirectoryAsync(folder)) {
      // The listing gives names as they are on disk; a file address must escape them, or a
      // "?" or "#" in a downloaded clip's name would cut the path short.
      const filePath = folder + encodeURIComponent(name);
      const info = await getInfoAsync(filePath);
      if (info.exists && !info.isDirectory) {
        fileList.push({
          filePath,
          size: info.size,
          createTime: info.modificationTime,
        });
      }
    }
    return { fileList };
  });
}

export function getSavedFileInfo(options: FilePathOptions): Promise<ApiResult> {
  return reportSavedFileOperation('getSavedFileInfo', options, async ({ filePath }) => {
    const info = await existingFileInfo(filePath, false);
    return { size: info.size, createTime: info.modificationTime };
  });
}

export function getFileInfo(options: FilePathOptions): Promise<ApiResult> {
  return reportSavedFileOperation('getFileInfo', options, async ({ filePath }) => {
    const info = await existingFileInfo(filePath, true);
    return { size: info.size, md5: info.md5 };
  });
}
