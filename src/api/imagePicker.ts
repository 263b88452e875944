import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

// Named, so a phone's release bundle keeps only the picker functions the app calls.
const picker = { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync };

export type ImagePickerModule = typeof picker;

/** On a phone the picker is part of the app's bundle. */
export function loadImagePicker(): Promise<ImagePickerModule> {
  return Promise.resolve(picker);
}
