import { Platform } from 'react-native';

/**
 * Android 13 (API level 33) saves into the album and picks through the system's photo picker
 * without any storage permission, so nothing is asked there.
 */
export function mediaPermissionNeeded(): boolean {
  return !(Platform.OS === 'android' && Number(Platform.Version) >= 33);
}

const schemePattern = /^[a-z][a-z\d+.-]*:/i;

/**
 * The search tells a local picture by "file://" or "content://", so a bare path that a picker
 * gives on the phone becomes a file address. In the browser the picker's `blob:` or `data:`
 * address is the picture and stays as it is.
 */
export function localFileAddress(address: string): string {
  return Platform.OS === 'web' || schemePattern.test(address) ? address : `file://${address}`;
}

export { errorMessage } from './utils';
