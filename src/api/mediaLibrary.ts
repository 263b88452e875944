import { isSafeFileName } from './fileNames';
import { requestAlbumPermission, saveToAlbum } from './mediaAlbum';
import { errorMessage, mediaPermissionNeeded } from './mediaPlatform';
import { errorHandler, successHandler, type ApiResult, type CallbackOptions } from './utils';

export type AlbumSaveType = 'video' | 'photo' | 'auto';

export interface SaveMediaResult extends ApiResult {
  errMsg: string;
  /** The new item's address, as the album gives it. */
  path: string;
}

export interface SaveMediaOptions extends CallbackOptions<SaveMediaResult> {
  filePath: string;
  /**
   * The name the saved item gets where the platform keeps one: the download's name in a
   * browser, the album file's on Android (and the original file name on iOS). A name that is
   * not a safe file name (`isSafeFileName`) is not used.
   */
  fileName?: string;
}

async function saveAfterPermission(
  filePath: string,
  saveType: string,
  fileName: string | undefined,
): Promise<string> {
  // A refused permission ends the save before the album is touched.
  if (mediaPermissionNeeded() && !(await requestAlbumPermission())) {
    throw new Error('Permissions denied!');
  }
  return saveToAlbum(
    filePath,
    saveType === 'video' || saveType === 'photo' ? saveType : 'auto',
    fileName !== undefined && isSafeFileName(fileName) ? fileName : undefined,
  );
}

/**
 * Saves the file at `filePath` into the photo album as `saveType` ("video", "photo", anything
 * else "auto"), reporting "<name>:ok", "Permissions denied!" or the album's own message.
 */
export async function saveMedia(
  options: SaveMediaOptions,
  saveType: string,
  name: string,
): Promise<SaveMediaResult> {
  const { filePath, fileName, success, fail, complete } = options;
  let path: string;
  try {
    path = await saveAfterPermission(filePath, saveType, fileName);
  } catch (error) {
    return errorHandler<ApiResult>(fail, complete)({ errMsg: errorMessage(error) });
  }
  return successHandler<SaveMediaResult>(success, complete)({ errMsg: `${name}:ok`, path });
}

export function saveVideoToPhotosAlbum(options: SaveMediaOptions): Promise<SaveMediaResult> {
  return saveMedia(options, 'video', 'saveVideoToPhotosAlbum');
}
