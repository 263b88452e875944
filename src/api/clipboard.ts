/**
 * The clipboard, read only when the user taps the search field (never in the background), to
 * offer a copied picture or picture address for a search.
 */
import * as Clipboard from 'expo-clipboard';
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';

export type ClipboardOffer = { kind: 'picture' } | { kind: 'address'; address: string };

const webAddress = /^https?:\/\/\S+$/i;

/**
 * What the clipboard holds that could be searched: a picture, or a text that is one web
 * address. Null for anything else, and when the clipboard cannot be read (a refused paste
 * permission on iOS reads as empty).
 */
export async function readClipboardOffer(): Promise<ClipboardOffer | null> {
  try {
    if (await Clipboard.hasImageAsync()) {
      return { kind: 'picture' };
    }
    if (!(await Clipboard.hasStringAsync())) {
      return null;
    }
    const text = (await Clipboard.getStringAsync()).trim();
    return webAddress.test(text) ? { kind: 'address', address: text } : null;
  } catch (error) {
    console.log('readClipboardOffer', error);
    return null;
  }
}

/**
 * The clipboard's picture written to a JPEG file in the app's cache, as a `file://` address the
 * search uploads like an album pick. Null when the clipboard no longer holds a picture.
 */
export async function saveClipboardPicture(): Promise<string | null> {
  const image = await Clipboard.getImageAsync({ format: 'jpeg', jpegQuality: 1 });
  if (!image) {
    return null;
  }
  const base64 = image.data.replace(/^data:[^,]*,/, '');
  const file = `${cacheDirectory ?? ''}clipboard-${Date.now()}.jpg`;
  await writeAsStringAsync(file, base64, { encoding: 'base64' });
  return file;
}
