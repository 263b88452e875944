import {
  cacheDirectory,
  copyAsync,
  deleteAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';
import { createAssetAsync, requestPermissionsAsync } from 'expo-media-library/legacy';

import type { AlbumSaveType } from './mediaLibrary';

export async function requestAlbumPermission(): Promise<boolean> {
  return (await requestPermissionsAsync()).granted;
}

const extensions: Record<Exclude<AlbumSaveType, 'auto'>, { pattern: RegExp; add: string }> = {
  video: { pattern: /\.(mp4|m4v|mov|3gp|webm|mkv)$/i, add: '.mp4' },
  photo: { pattern: /\.(jpe?g|png|gif|webp|heic|heif)$/i, add: '.jpg' },
};

/**
 * Android files the item under the name of the file it is given, and iOS keeps that name as the
 * item's original file name: a file named `fileName`, copied into a folder of its own so two
 * saves of the same name never meet, is what goes to the album.
 */
let namedSaves = 0;

async function saveNamed(filePath: string, fileName: string, cache: string): Promise<string> {
  // Two presses in the same millisecond are two saves, each with a folder of its own.
  namedSaves += 1;
  const folder = `${cache}album-${Date.now()}-${namedSaves}/`;
  await makeDirectoryAsync(folder, { intermediates: true });
  try {
    // The file system decodes the address: a space, "#" or "%" in the name stays itself.
    const copy = `${folder}${encodeURIComponent(fileName)}`;
    await copyAsync({ from: filePath, to: copy });
    return (await createAssetAsync(copy)).uri;
  } finally {
    deleteAsync(folder, { idempotent: true }).catch(() => {});
  }
}

/**
 * The album takes no save type: it files the item as a photo or a video by the file's
 * extension, and refuses a file without one. Downloaded clips are named after their address,
 * query included ("ep3.mp4?t=12&size=l"), so such a file is saved from a copy with the
 * extension of the asked-for type. With `fileName` (a safe name with the right extension) the
 * copy has that name.
 */
export async function saveToAlbum(
  filePath: string,
  saveType: AlbumSaveType,
  fileName?: string,
): Promise<string> {
  const wanted = saveType === 'auto' ? undefined : extensions[saveType];
  const cache = cacheDirectory;
  if (fileName !== undefined && cache && (!wanted || wanted.pattern.test(fileName))) {
    return saveNamed(filePath, fileName, cache);
  }
  if (!wanted || wanted.pattern.test(filePath) || !cacheDirectory) {
    return (await createAssetAsync(filePath)).uri;
  }
  const copy = `${cacheDirectory}album-${Date.now()}${wanted.add}`;
  await copyAsync({ from: filePath, to: copy });
  try {
    return (await createAssetAsync(copy)).uri;
  } finally {
    deleteAsync(copy, { idempotent: true }).catch(() => {});
  }
}
