import {
  errorHandler,
  errorMessage,
  refusedOptions,
  successHandler,
  type ApiResult,
  type CallbackOptions,
} from './utils';

export interface SaveFileOptions extends CallbackOptions {
  tempFilePath: string;
  /** Destination folder, ending with "/". */
  filePath?: string;
}

export interface FilePathOptions extends CallbackOptions {
  filePath: string;
}

export interface SavedFileEntry {
  filePath: string;
  size: number;
  createTime: number;
}

export type SavedFileOperation =
  'saveFile' | 'removeSavedFile' | 'getSavedFileList' | 'getSavedFileInfo' | 'getFileInfo';

/**
 * The shared frame of the saved-file operations: the options check (logged for all but
 * `saveFile`), then `work`, reported as "<name>:ok" with its fields or "<name>:fail. <message>".
 */
export async function reportSavedFileOperation<O extends CallbackOptions>(
  name: SavedFileOperation,
  options: O,
  work: (options: O) => Promise<Record<string, unknown>>,
): Promise<ApiResult> {
  const refused = refusedOptions(name, options, { log: name !== 'saveFile' });
  if (refused) {
    throw refused;
  }
  let fields: Record<string, unknown>;
  try {
    fields = await work(options);
  } catch (error) {
    return errorHandler<ApiResult>(
      options.fail,
      options.complete,
    )({ errMsg: `${name}:fail. ${errorMessage(error)}` });
  }
  return successHandler<ApiResult>(
    options.success,
    options.complete,
  )({
    errMsg: `${name}:ok`,
    ...fields,
  });
}

export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}
