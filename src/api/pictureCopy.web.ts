import { letGoOfPicture } from './heldPictures.web';

/**
 * Lets go of a copy that `reencodePicture` made, once nothing reads it any more: in a browser
 * the copy is an object address, which holds its bytes for the page's lifetime until revoked.
 * Never fails.
 */
export async function releasePictureCopy(copy: string): Promise<void> {
  if (copy.startsWith('blob:')) {
    letGoOfPicture(copy);
    URL.revokeObjectURL(copy);
  }
}
