import * as MediaLibrary from 'expo-media-library/legacy';

import type { AlbumSaveType } from './mediaLibrary';

export async function requestAlbumPermission(): Promise<boolean> {
  return (await MediaLibrary.requestPermissionsAsync()).granted;
}

/**
 * The album takes no save type: it files the item as a photo or a video by the file's
 * extension, so a clip must end in ".mp4" (or another video extension) to land as a video.
 */
export async function saveToAlbum(filePath: string, saveType: AlbumSaveType): Promise<string> {
  const asset = await MediaLibrary.createAssetAsync(filePath);
  return asset.uri;
}
