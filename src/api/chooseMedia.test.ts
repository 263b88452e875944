/*
 * Checks `chooseMedia` against a mocked picker: what it asks of the camera or the library, and
 * what it reports back for a pick, a cancel, a failure and a refused permission. `answering` and
 * `granting` set both sources alike, so a test learns which one was used from the calls alone. The
 * defaults are iOS, granted permissions and a picked picture. `resetAllMocks` clears earlier
 * answers, so it has to run before they are set.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { chooseMedia, MEDIA_TYPE, type ChooseMediaOptions } from './chooseMedia';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const camera = jest.mocked(ImagePicker.launchCameraAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const libraryPermission = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);

const video = {
  uri: 'file:///data/user/0/app/cache/ImagePicker/v7.mp4',
  type: 'video',
  width: 1280,
  height: 720,
  duration: 12480,
  fileSize: 2048000,
};
const picture = {
  uri: 'file:///data/user/0/app/cache/ImagePicker/p4.jpg',
  width: 640,
  height: 480,
};

/**
 * `null` stands for a picker closed without a pick, which has no list of items at all.
 */
function answering(item: object | null) {
  const answer = item ? { canceled: false, assets: [item] } : { canceled: true, assets: null };
  camera.mockResolvedValue(answer as ImagePicker.ImagePickerResult);
  library.mockResolvedValue(answer as ImagePicker.ImagePickerResult);
}

function granting(granted: boolean) {
  cameraPermission.mockResolvedValue({ granted } as ImagePicker.PermissionResponse);
  libraryPermission.mockResolvedValue({ granted } as ImagePicker.MediaLibraryPermissionResponse);
}

/**
 * Keeps the whole result beside the callback's name, so a test can check that `success` and
 * `complete` got equal values.
 */
function recorded() {
  const calls: unknown[] = [];
  return {
    calls,
    success: (result: unknown) => calls.push(['success', result]),
    fail: (result: unknown) => calls.push(['fail', result]),
    complete: (result: unknown) => calls.push(['complete', result]),
  };
}

beforeEach(() => {
  jest.resetAllMocks();
  jest.replaceProperty(Platform, 'OS', 'ios');
  granting(true);
  answering(picture);
});

afterEach(() => jest.restoreAllMocks());

// Only the first entry counts: "compressed" before "original" gives 0.7, the other way round gives
// 1. An empty or absent list also gives 1.
it.each([
  [['compressed'], 0.7],
  [['compressed', 'original'], 0.7],
  [['original', 'compressed'], 1],
  [[], 1],
  [undefined, 1],
])('asks for quality %p → %p', async (sizeType, quality) => {
  await chooseMedia({ sizeType }, MEDIA_TYPE.IMAGES);
  expect(library).toHaveBeenCalledWith(expect.objectContaining({ quality }));
});

it('records a video from the camera, after the camera permission, within maxDuration', async () => {
  answering(video);
  const { calls, ...callbacks } = recorded();
  const result = await chooseMedia(
    { sourceType: ['camera', 'album'], maxDuration: 30, ...callbacks },
    MEDIA_TYPE.VIDEOS,
  );
  // The duration stays 12480, as the picker gave it, while the limit of 30 goes to the picker as
  // `videoMaxDuration`. The item's `type` and `fileSize` are left out of a video's result.
  const chosen = {
    tempFilePath: 'file:///data/user/0/app/cache/ImagePicker/v7.mp4',
    duration: 12480,
    width: 1280,
    height: 720,
  };
  expect(result).toEqual(chosen);
  expect(calls).toEqual([
    ['success', chosen],
    ['complete', chosen],
  ]);
  expect(cameraPermission).toHaveBeenCalled();
  expect(camera).toHaveBeenCalledWith({ mediaTypes: ['videos'], quality: 1, videoMaxDuration: 30 });
  expect(library).not.toHaveBeenCalled();
});

it('takes a picture from the media library, with the whole item and its path', async () => {
  await expect(
    chooseMedia({ sourceType: ['album', 'camera'] }, MEDIA_TYPE.IMAGES),
  ).resolves.toEqual({
    tempFilePaths: ['file:///data/user/0/app/cache/ImagePicker/p4.jpg'],
    tempFiles: [{ ...picture, path: 'file:///data/user/0/app/cache/ImagePicker/p4.jpg' }],
  });
  expect(libraryPermission).toHaveBeenCalled();
  expect(camera).not.toHaveBeenCalled();
});

// A cancel has a colon and the word "cancel" in its text; a picker that fails gives "chooseVideo
// fail" or "chooseImage fail" and carries the error along.
it.each([
  [MEDIA_TYPE.VIDEOS, 'chooseVideo:fail cancel'],
  [MEDIA_TYPE.IMAGES, 'chooseImage:fail cancel'],
])('reports a cancelled %s pick as %s', async (kind, errMsg) => {
  answering(null);
  const { calls, ...callbacks } = recorded();
  await expect(chooseMedia(callbacks, kind)).rejects.toEqual({ errMsg });
  expect(calls).toEqual([
    ['fail', { errMsg }],
    ['complete', { errMsg }],
  ]);
});

it.each([
  [MEDIA_TYPE.VIDEOS, 'chooseVideo fail'],
  [MEDIA_TYPE.IMAGES, 'chooseImage fail'],
])('reports a %s picker that fails as %s, with the error', async (kind, errMsg) => {
  const err = new Error('Activity not found');
  library.mockRejectedValue(err);
  await expect(chooseMedia({}, kind)).rejects.toEqual({ errMsg, err });
});

it.each(['camera', 'album'])(
  'opens nothing from the %s when the permission is refused',
  async (source) => {
    granting(false);
    const { calls, ...callbacks } = recorded();
    await expect(
      chooseMedia({ sourceType: [source], ...callbacks }, MEDIA_TYPE.IMAGES),
    ).rejects.toEqual({ errMsg: 'Permissions denied!' });
    // One `fail` and one `complete`.
    expect(calls).toHaveLength(2);
    expect(camera).not.toHaveBeenCalled();
    expect(library).not.toHaveBeenCalled();
  },
);

it('asks no permission on Android at API level 33', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // `Version` is a getter, which `replaceProperty` does not accept, so the getter itself is spied
  // on.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  // With the permission refused, the camera can open only if that answer is not consulted.
  granting(false);
  await chooseMedia({ sourceType: ['camera'] }, MEDIA_TYPE.IMAGES);
  expect(cameraPermission).not.toHaveBeenCalled();
  expect(camera).toHaveBeenCalled();
});

// The text "camera" is no source here: it is dropped as a whole, so the library opens with the
// default quality and no time limit.
it('takes options that are not a record as empty ones', async () => {
  await chooseMedia('camera' as unknown as ChooseMediaOptions, MEDIA_TYPE.IMAGES);
  expect(library).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 1,
    videoMaxDuration: undefined,
  });
});
