import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';

import { saveToAlbum } from './mediaAlbum.native';

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  createAssetAsync: jest.fn(async (uri: string) => ({ uri: `ph://asset/${uri}` })),
}));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  copyAsync: jest.fn(async () => {}),
  deleteAsync: jest.fn(async () => {}),
}));

describe('saving into the album', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  });
  afterEach(() => jest.restoreAllMocks());

  it('saves a copy with the video extension when a clip is named after its address', async () => {
    const path = await saveToAlbum('file:///docs/ep3.mp4?t=754&token=x&size=l', 'video');
    expect(FileSystem.copyAsync).toHaveBeenCalledWith({
      from: 'file:///docs/ep3.mp4?t=754&token=x&size=l',
      to: 'file:///cache/album-1700000000000.mp4',
    });
    expect(MediaLibrary.createAssetAsync).toHaveBeenCalledWith(
      'file:///cache/album-1700000000000.mp4',
    );
    expect(path).toBe('ph://asset/file:///cache/album-1700000000000.mp4');
    expect(FileSystem.deleteAsync).toHaveBeenCalledWith('file:///cache/album-1700000000000.mp4', {
      idempotent: true,
    });
  });

  it.each([
    ['file:///docs/clip.mp4', 'video'],
    ['file:///docs/still.JPG', 'photo'],
    ['file:///docs/anything?x=1', 'auto'],
  ] as const)('saves %s itself as %s', async (file, type) => {
    await saveToAlbum(file, type);
    expect(FileSystem.copyAsync).not.toHaveBeenCalled();
    expect(MediaLibrary.createAssetAsync).toHaveBeenCalledWith(file);
  });
});
