/*
 * Opens the system's camera or media library for one picture or video and reports the pick through
 * the callbacks and the promise. The kind of media sets the type asked for, the shape of the
 * result and the failure texts. The source sets which permission is requested and which picker
 * opens. Permission comes first, then the picker, then the check that an item with an address came
 * back; a failure at one of these steps ends the call through the same failure handler.
 */
import {
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

import { localFileAddress, mediaPermissionNeeded } from './mediaPlatform';
import { errorHandler, shouldBeObject, successHandler, type CallbackOptions } from './utils';

export const MEDIA_TYPE = { VIDEOS: 'Videos', IMAGES: 'Images' } as const;

export type MediaKind = (typeof MEDIA_TYPE)[keyof typeof MEDIA_TYPE];

export interface ChosenVideo {
  tempFilePath: string;
  /** In the picker's unit (milliseconds for expo-image-picker). */
  duration?: number | null;
  width: number;
  height: number;
}

export interface ChosenPictures {
  tempFilePaths: string[];
  tempFiles: (ImagePickerAsset & { path: string })[];
}

export type ChosenMedia = ChosenVideo | ChosenPictures;

export interface ChooseMediaFailure {
  errMsg: string;
  err?: unknown;
}

export interface ChooseMediaOptions extends CallbackOptions<ChosenMedia, ChooseMediaFailure> {
  /** "compressed" first asks for quality 0.7, anything else for 1. */
  sizeType?: string[];
  /** "camera" first takes from the camera, anything else from the media library. */
  sourceType?: string[];
  /** The longest video to record, in seconds. */
  maxDuration?: number;
}

async function permissionGranted(fromCamera: boolean): Promise<boolean> {
  if (!mediaPermissionNeeded()) {
    return true;
  }
  // Each source has its own permission, so taking from the library does not ask for the camera.
  const permission = fromCamera
    ? await requestCameraPermissionsAsync()
    : await requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

function chosenMedia(item: ImagePickerAsset, address: string, video: boolean) {
  if (video) {
    const { duration, width, height } = item;
    return { tempFilePath: address, duration, width, height };
  }
  // `path` comes after the spread, so it replaces a `path` the item may already have.
  return { tempFilePaths: [address], tempFiles: [{ ...item, path: address }] };
}

/** Takes one video or picture through the system's camera or media library. */
export async function chooseMedia(
  options?: ChooseMediaOptions,
  mediaKind?: MediaKind,
): Promise<ChosenMedia> {
  // Options that are missing or not a record count as empty, so the call goes on with the library
  // and full quality instead of being rejected.
  const { sizeType, sourceType, maxDuration, success, fail, complete } =
    options && shouldBeObject(options).res ? options : ({} as ChooseMediaOptions);
  const reportFailure = errorHandler<ChooseMediaFailure>(fail, complete);
  // Without a kind the call takes a picture.
  const video = mediaKind === MEDIA_TYPE.VIDEOS;
  const fromCamera = Array.isArray(sourceType) && sourceType[0] === 'camera';
  const request: ImagePickerOptions = {
    mediaTypes: video ? ['videos'] : ['images'],
    quality: Array.isArray(sizeType) && sizeType[0] === 'compressed' ? 0.7 : 1,
    videoMaxDuration: maxDuration,
  };

  // `null` stands for a refused permission, which keeps it apart from a cancelled pick. A
  // permission request that throws is reported like a picker that fails.
  let answer: ImagePickerResult | null;
  try {
    answer = (await permissionGranted(fromCamera))
      ? await (fromCamera ? launchCameraAsync(request) : launchImageLibraryAsync(request))
      : null;
  } catch (err) {
    return reportFailure({ errMsg: video ? 'chooseVideo fail' : 'chooseImage fail', err });
  }
  // A refused permission ends the call before the picker is opened.
  if (answer === null) {
    return reportFailure({ errMsg: 'Permissions denied!' });
  }

  const item = answer.canceled ? undefined : answer.assets[0];
  // Covers a cancel, an empty list and an item with an empty address alike.
  if (!item?.uri) {
    return reportFailure({ errMsg: video ? 'chooseVideo:fail cancel' : 'chooseImage:fail cancel' });
  }
  return successHandler<ChosenMedia>(
    success,
    complete,
  )(chosenMedia(item, localFileAddress(item.uri), video));
}
