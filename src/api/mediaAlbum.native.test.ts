/*
 * Runs the phone's album save against faked file system and media library modules, and checks
 * which file is handed to the album: the given one, a copy with an added extension, or a copy
 * under a wished-for name in its own folder. The faked calls record their arguments, and the tests
 * read the copies' addresses back from there.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';

import { saveToAlbum } from './mediaAlbum.native';

// The asset's address repeats the file it was made from, so the returned path tells which file was
// filed.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  createAssetAsync: jest.fn(async (uri: string) => ({ uri: `ph://asset/${uri}` })),
}));
// `deleteAsync` has to return a promise here, since the save chains `.catch` onto it without
// awaiting it.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  makeDirectoryAsync: jest.fn(async () => {}),
  copyAsync: jest.fn(async () => {}),
  deleteAsync: jest.fn(async () => {}),
}));

describe('saving into the album', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // A fixed clock makes the copy's name predictable and puts all saves of a test in the same
    // millisecond.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  });
  afterEach(() => jest.restoreAllMocks());

  it('saves a copy with the video extension when a clip is named after its address', async () => {
    // The extension is looked for at the very end of the address; this one ends in "size=l", so it
    // does not count as a video although ".mp4" stands in it.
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

  // A file that already ends in a fitting extension, in either case, needs no copy; "auto" asks
  // for no extension, so even a query at the end is left alone.
  it.each([
    ['file:///docs/clip.mp4', 'video'],
    ['file:///docs/still.JPG', 'photo'],
    ['file:///docs/anything?x=1', 'auto'],
  ] as const)('saves %s itself as %s', async (file, type) => {
    await saveToAlbum(file, type);
    expect(FileSystem.copyAsync).not.toHaveBeenCalled();
    expect(MediaLibrary.createAssetAsync).toHaveBeenCalledWith(file);
  });

  /** The folder and the copy of each named save, in the order they were made. */
  function namedCopies() {
    return jest.mocked(FileSystem.copyAsync).mock.calls.map(([{ to }]) => {
      const folder = to.slice(0, to.lastIndexOf('/') + 1);
      return { folder, name: to.slice(folder.length) };
    });
  }

  it.each([
    [
      '潮騒のリング 第02集 00-00-12.mp4',
      '%E6%BD%AE%E9%A8%92%E3%81%AE%E3%83%AA%E3%83%B3%E3%82%B0%20%E7%AC%AC02%E9%9B%86%2000-00-12.mp4',
    ],
    // Read back by the file system as the characters themselves, not as a fragment or escape.
    ['No.6 #3 100% 00-01-05.mp4', 'No.6%20%233%20100%25%2000-01-05.mp4'],
  ])(
    'saves a clip named %p from a copy of that name in a folder of its own',
    async (name, encoded) => {
      const path = await saveToAlbum('file:///cache/clip-x.mp4', 'video', name);
      const [{ folder, name: copyName }] = namedCopies();
      // The number after the time is a counter that goes on from one test to the next, so the
      // pattern takes any digits.
      expect(folder).toMatch(/^file:\/\/\/cache\/album-1700000000000-\d+\/$/);
      expect(copyName).toBe(encoded);
      expect(FileSystem.makeDirectoryAsync).toHaveBeenCalledWith(folder, { intermediates: true });
      expect(FileSystem.copyAsync).toHaveBeenCalledWith({
        from: 'file:///cache/clip-x.mp4',
        to: `${folder}${encoded}`,
      });
      expect(path).toBe(`ph://asset/${folder}${encoded}`);
      // The folder is deleted rather than the copy, which goes with it.
      expect(FileSystem.deleteAsync).toHaveBeenCalledWith(folder, { idempotent: true });
    },
  );

  it('keeps two saves of one name in the same millisecond apart', async () => {
    // Both saves read the same time, but each raises the counter before its first await, so the
    // folders end in different numbers.
    await Promise.all([
      saveToAlbum('file:///cache/clip-x.mp4', 'video', 'Tide 00-00-12.mp4'),
      saveToAlbum('file:///cache/clip-x.mp4', 'video', 'Tide 00-00-12.mp4'),
    ]);
    const [first, second] = namedCopies();
    expect(first.folder).not.toBe(second.folder);
  });

  // "notes.txt" has no video extension, so the name is dropped; the clip itself ends in ".mp4" and
  // is filed without a copy.
  it('does not file a video under a name the album would take for another kind', async () => {
    await saveToAlbum('file:///cache/clip-x.mp4', 'video', 'notes.txt');
    expect(FileSystem.copyAsync).not.toHaveBeenCalled();
    expect(MediaLibrary.createAssetAsync).toHaveBeenCalledWith('file:///cache/clip-x.mp4');
  });
});
