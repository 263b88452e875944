import { cacheDirectory, deleteAsync } from 'expo-file-system/legacy';

let clipCount = 0;

/**
 * A file of its own for each clip download, in the cache folder: a clip lives only as long as
 * the view that shows it, and one left behind by a crash is the system's to clear.
 */
export function clipDestination(): string | undefined {
  const folder = cacheDirectory;
  if (!folder) {
    return undefined;
  }
  clipCount += 1;
  return `${folder}clip-${Date.now().toString(36)}-${clipCount}.mp4`;
}

/** Removes a clip's file; one that is already gone is no fault. */
export function discardClipFile(file: string): void {
  deleteAsync(file, { idempotent: true }).catch((error) => console.log('discardClipFile', error));
}
