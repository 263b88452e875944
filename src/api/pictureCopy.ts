import { cacheDirectory, deleteAsync } from 'expo-file-system/legacy';

/**
 * Lets go of a copy that `reencodePicture` made, once nothing reads it any more. On a phone the
 * copy is a file in the app's cache folder; only such a file is removed, and one already gone
 * is no fault. Never fails.
 */
export async function releasePictureCopy(copy: string): Promise<void> {
  const cache = cacheDirectory;
  if (!cache || !copy.startsWith(cache)) {
    return;
  }
  try {
    await deleteAsync(copy, { idempotent: true });
  } catch (error) {
    console.log('releasePictureCopy', error);
  }
}
