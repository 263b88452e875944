import { holdPicture } from './heldPictures.web';

/**
 * In a browser the picker hands over the file itself behind a `blob:` address: the page keeps
 * it, so that the search reads it without fetching the address once more.
 */
export function keepPickedFile(address: string, file: unknown): void {
  if (typeof Blob !== 'undefined' && file instanceof Blob && address.startsWith('blob:')) {
    holdPicture(address, file);
  }
}
