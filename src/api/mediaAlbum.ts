// The browser build: a browser has no photo album, so a saved file is offered as a download.
// The phone builds take mediaAlbum.native.ts.
import type { AlbumSaveType } from './mediaLibrary';
import { offerDownload } from './mediaDownload';

export async function requestAlbumPermission(): Promise<boolean> {
  return true;
}

/** Resolves with the downloaded file's name: `fileName` when given. */
export function saveToAlbum(
  filePath: string,
  saveType: AlbumSaveType,
  fileName?: string,
): Promise<string> {
  return offerDownload(filePath, saveType === 'video' ? 'video/mp4' : undefined, fileName);
}
