import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { AlbumSaveType } from './mediaLibrary';

export async function requestAlbumPermission(): Promise<boolean> {
  return (await MediaLibrary.requestPermissionsAsync()).granted;
}

const extensions: Record<Exclude<AlbumSaveType, 'auto'>, { pattern: RegExp; add: string }> = {
  video: { pattern: /\.(mp4|m4v|mov|3gp|webm|mkv)$/i, add: '.mp4' },
  photo: { pattern: /\.(jpe?g|png|gif|webp|heic|heif)$/i, add: '.jpg' },
};

/**
 * The album takes no save type: it files the item as a photo or a video by the file's
 * extension, and refuses a file without one. Downloaded clips are named after their address,
 * query included ("ep3.mp4?t=12&size=l"), so such a file is saved from a copy with the
 * extension of the asked-for type.
 */
export async function saveToAlbum(filePath: string, saveType: AlbumSaveType): Promise<string> {
  const wanted = saveType === 'auto' ? undefined : extensions[saveType];
  if (!wanted || wanted.pattern.test(filePath) || !FileSystem.cacheDirectory) {
    return (await MediaLibrary.createAssetAsync(filePath)).uri;
  }
  const copy = `${FileSystem.cacheDirectory}album-${Date.now()}${wanted.add}`;
  await FileSystem.copyAsync({ from: filePath, to: copy });
  try {
    return (await MediaLibrary.createAssetAsync(copy)).uri;
  } finally {
    FileSystem.deleteAsync(copy, { idempotent: true }).catch(() => {});
  }
}
