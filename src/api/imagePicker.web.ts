import type { ImagePickerModule } from './imagePicker';

export type { ImagePickerModule };

/**
 * In a browser the picker's code is a file of its own, fetched on the first pick (or once the
 * page is idle): the page's start does not wait for it. The browser still opens its file
 * chooser for the press that asked, which it allows for a few seconds after the press.
 */
export function loadImagePicker(): Promise<ImagePickerModule> {
  return import('expo-image-picker');
}
