/*
 * Saves a clip through the public functions with the media library faked, and checks the three
 * things a caller sees: the settled promise, the callbacks and the path. The platform and its
 * version are replaced per test, because they decide whether the permission is asked for. A test
 * that expects the question sets its answer with `granting` first.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { saveMedia, saveVideoToPhotosAlbum } from './mediaLibrary';

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  createAssetAsync: jest.fn(),
}));

const permission = jest.mocked(MediaLibrary.requestPermissionsAsync);
const createAsset = jest.mocked(MediaLibrary.createAssetAsync);

const clip = 'file:///data/user/0/app/files/clip-3f2a.mp4';
const savedClip = 'file:///storage/emulated/0/Movies/clip-3f2a.mp4';

/**
 * `Version` is replaced through its getter, `OS` as a plain property; both are put back after each
 * test by `restoreAllMocks`.
 */
function runningOn(os: 'android' | 'ios', version: number | string) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

function granting(granted: boolean) {
  permission.mockResolvedValue({ granted } as MediaLibrary.PermissionResponse);
}

/**
 * Notes each callback by name and message in the order they run, so one list shows both which were
 * called and that `complete` comes last.
 */
function recorded() {
  const calls: string[] = [];
  const record = (name: string) => (result: { errMsg?: string }) =>
    calls.push(`${name} ${result.errMsg}`);
  return { calls, success: record('success'), fail: record('fail'), complete: record('complete') };
}

beforeEach(() => {
  // Resetting also removes the results set by earlier tests, so the default saved asset is given
  // again right after it.
  jest.resetAllMocks();
  createAsset.mockResolvedValue({ uri: savedClip } as MediaLibrary.Asset);
});

afterEach(() => jest.restoreAllMocks());

describe('saveVideoToPhotosAlbum', () => {
  // Level 33 is the lowest that saves without asking; the next test takes 32, the level just below
  // it, to pin down the edge.
  it.each([33, 35])('saves on Android at API level %i without asking', async (level) => {
    runningOn('android', level);
    const { calls, ...callbacks } = recorded();
    await expect(saveVideoToPhotosAlbum({ filePath: clip, ...callbacks })).resolves.toEqual({
      errMsg: 'saveVideoToPhotosAlbum:ok',
      path: savedClip,
    });
    expect(permission).not.toHaveBeenCalled();
    expect(createAsset).toHaveBeenCalledWith(clip);
    expect(calls).toEqual([
      'success saveVideoToPhotosAlbum:ok',
      'complete saveVideoToPhotosAlbum:ok',
    ]);
  });

  it.each([
    ['android', 32],
    ['ios', '17.4'],
  ] as const)('asks on %s %s and saves nothing when refused', async (os, version) => {
    runningOn(os, version);
    granting(false);
    const { calls, ...callbacks } = recorded();
    // The rejection is a plain object with `errMsg`, not an `Error`, and `fail` and `complete` get
    // the same message.
    await expect(saveVideoToPhotosAlbum({ filePath: clip, ...callbacks })).rejects.toEqual({
      errMsg: 'Permissions denied!',
    });
    expect(calls).toEqual(['fail Permissions denied!', 'complete Permissions denied!']);
    expect(createAsset).not.toHaveBeenCalled();
  });

  it('saves on iOS once the permission is granted', async () => {
    runningOn('ios', '17.4');
    granting(true);
    // On iOS the album answers with an address of its own kind, which must come back as `path`
    // unchanged.
    createAsset.mockResolvedValue({ uri: 'ph://9F983DBA-EC35-42B8/L0/001' } as MediaLibrary.Asset);
    await expect(saveVideoToPhotosAlbum({ filePath: clip })).resolves.toEqual({
      errMsg: 'saveVideoToPhotosAlbum:ok',
      path: 'ph://9F983DBA-EC35-42B8/L0/001',
    });
  });

  it("reports a failed save with the album's own message alone", async () => {
    runningOn('android', 34);
    createAsset.mockRejectedValue(new Error('Could not create asset record.'));
    const { calls, ...callbacks } = recorded();
    // A success message starts with the operation's name, a failure does not: the album's text is
    // passed on as it stands.
    await expect(saveVideoToPhotosAlbum({ filePath: clip, ...callbacks })).rejects.toEqual({
      errMsg: 'Could not create asset record.',
    });
    expect(calls).toEqual([
      'fail Could not create asset record.',
      'complete Could not create asset record.',
    ]);
  });
});

describe('the saved file’s name', () => {
  // An unfit name does not fail the save. It is dropped before the album step, and as the clip
  // already ends in ".mp4", the original file is handed over without a copy.
  it.each([
    ['one that leaves its folder', '../../Download/clip.mp4'],
    ['one with a path separator', 'Rings/Tide 00-00-12.mp4'],
    ['an empty one', ''],
    ['a hidden one', '.clip.mp4'],
    ['one longer than file systems take', `${'潮'.repeat(70)}.mp4`],
  ])('is not used when it is %s: the clip is saved as it is', async (_case, fileName) => {
    runningOn('android', 34);
    await expect(saveVideoToPhotosAlbum({ filePath: clip, fileName })).resolves.toEqual({
      errMsg: 'saveVideoToPhotosAlbum:ok',
      path: savedClip,
    });
    expect(createAsset).toHaveBeenCalledWith(clip);
  });
});

// The save type and the reported name are separate arguments: "photo" picks how the file is filed,
// and the third argument alone forms the "saveImageToPhotosAlbum:ok" message.
it('names its success after the operation it serves', async () => {
  runningOn('android', 33);
  await expect(
    saveMedia(
      { filePath: 'file:///data/user/0/app/files/still.jpg' },
      'photo',
      'saveImageToPhotosAlbum',
    ),
  ).resolves.toEqual({ errMsg: 'saveImageToPhotosAlbum:ok', path: savedClip });
});
