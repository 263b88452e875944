import * as ImagePicker from 'expo-image-picker';

export type ImagePickerModule = typeof ImagePicker;

/** On a phone the picker is part of the app's bundle. */
export function loadImagePicker(): Promise<ImagePickerModule> {
  return Promise.resolve(ImagePicker);
}
