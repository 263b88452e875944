import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';
import { Platform } from 'react-native';

import { showActionSheet } from './actionSheet';
import { loadImagePicker, type ImagePickerModule } from './imagePicker';
import { keepPickedFile } from './keepPickedFile';
import { errorMessage, localFileAddress } from './mediaPlatform';
import {
  errorHandler,
  notLoaded,
  rejectedOptions,
  successHandler,
  type ApiResult,
  type CallbackOptions,
} from './utils';

export interface ChosenImage {
  path: string;
  size?: number;
}

export interface ChooseImageResult extends ApiResult {
  tempFilePaths: string[];
  tempFiles: ChosenImage[];
  errMsg: string;
}

export interface ChooseImageOptions extends CallbackOptions<ChooseImageResult> {
  /** Accepted; the pick is always one picture. */
  count?: number;
  /** Accepted; the picture is taken as the picker gives it. */
  sizeType?: string[];
  /** ["album"] or ["camera"] alone go straight there; anything else offers both. */
  sourceType?: string[];
  /**
   * Kept for callers: no system picker takes titles. They title their own buttons in the app's
   * language where the app can say it: iOS's picker speaks the languages the app declares
   * (Chinese first, English; app.json), so a Chinese phone shows "取消"; Android's photo picker
   * and a browser's file chooser speak the system's.
   */
  doneTitle?: string;
  cancelTitle?: string;
  /**
   * After the pick, the system's own crop where it crops freely: Android's. iOS's picker crops
   * to a square only, which would cut a wide screenshot's scene, so it is not asked for there
   * (the app's crop view crops a picture already chosen); a browser's file chooser has none.
   */
  allowsEditing?: boolean;
}

const defaults = {
  count: 9,
  sizeType: ['original', 'compressed'],
  sourceType: ['album', 'camera'],
  doneTitle: 'Done',
  cancelTitle: 'Cancel',
};

const sourceSheetItems = ['拍照', '从手机相册选择'];
const afterSheetDelay = 100;

// Other pickers name the address `path`; expo-image-picker gives only `uri`.
type PickedItem = ImagePickerAsset & { path?: string };

/** Throws when the answer is not a list of pictures; an empty list means nothing was picked. */
function chosenImages(answer: ImagePickerResult): ChosenImage[] {
  if (answer.canceled) {
    return [];
  }
  return answer.assets
    .map((item: PickedItem) => ({
      address: item.path || item.uri,
      size: item.fileSize,
      file: item.file,
    }))
    .filter(({ address }) => typeof address === 'string' && address !== '')
    .map(({ address, size, file }) => {
      const path = localFileAddress(address);
      keepPickedFile(path, file);
      return { path, size };
    });
}

async function reportPick(
  options: ChooseImageOptions,
  launch: (picker: ImagePickerModule) => Promise<ImagePickerResult>,
  failureText: (error: unknown) => string,
): Promise<ChooseImageResult> {
  const { success, fail, complete } = options;
  const reportFailure = errorHandler<ApiResult>(fail, complete);
  let picker: ImagePickerModule;
  try {
    picker = await loadImagePicker();
  } catch (error) {
    return reportFailure({ errMsg: `${notLoaded('chooseImage')}: ${errorMessage(error)}` });
  }
  let answer: ImagePickerResult;
  try {
    answer = await launch(picker);
  } catch (error) {
    return reportFailure({ errMsg: failureText(error) });
  }
  // An answer that cannot be read fails the result as it is, without the callbacks.
  const images = chosenImages(answer);
  // A pick with no picture is no success: the search would take an empty address.
  if (images.length === 0) {
    return reportFailure({ errMsg: 'chooseImage:fail cancel' });
  }
  return successHandler<ChooseImageResult>(
    success,
    complete,
  )({
    tempFilePaths: images.map(({ path }) => path),
    tempFiles: images,
    errMsg: 'chooseImage:ok',
  });
}

/** The picker's own crop, where the system's crops freely. */
function systemCrop({ allowsEditing }: ChooseImageOptions): { allowsEditing?: true } {
  return allowsEditing === true && Platform.OS === 'android' ? { allowsEditing: true } : {};
}

function fromCamera(options: ChooseImageOptions): Promise<ChooseImageResult> {
  return reportPick(
    options,
    async (picker) => {
      if (!(await picker.requestCameraPermissionsAsync()).granted) {
        throw new Error('Permissions denied!');
      }
      return picker.launchCameraAsync({ mediaTypes: ['images'], ...systemCrop(options) });
    },
    // The browser's capture input is missing on most desktops and in some embedded views.
    (error) =>
      Platform.OS === 'web' ? 'chooseImage:fail camera not available' : errorMessage(error),
  );
}

function fromAlbum(options: ChooseImageOptions): Promise<ChooseImageResult> {
  return reportPick(
    options,
    (picker) =>
      picker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        ...systemCrop(options),
      }),
    errorMessage,
  );
}

async function fromSourceSheet(options: ChooseImageOptions): Promise<ChooseImageResult> {
  let tapIndex: number;
  try {
    ({ tapIndex } = await showActionSheet({ itemList: sourceSheetItems }));
  } catch {
    return errorHandler<ApiResult>(
      options.fail,
      options.complete,
    )({ errMsg: 'chooseImage:fail cancel' });
  }
  // The sheet has closed when the tap is reported; the picker opens a moment later.
  await new Promise((resolve) => setTimeout(resolve, afterSheetDelay));
  return tapIndex === 0 ? fromCamera(options) : fromAlbum(options);
}

function isOnly(list: unknown, source: string): boolean {
  return Array.isArray(list) && list.length === 1 && list[0] === source;
}

/** Takes one picture from the camera or the album and reports its local address. */
export function chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
  const refused = rejectedOptions('chooseImage', options);
  if (refused) {
    return refused;
  }
  const merged = { ...defaults, ...options };
  if (isOnly(merged.sourceType, 'camera')) {
    return fromCamera(merged);
  }
  if (isOnly(merged.sourceType, 'album')) {
    return fromAlbum(merged);
  }
  return fromSourceSheet(merged);
}
