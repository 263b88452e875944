/**
 * The clipboard, read only when the user taps the search field (never in the background), to
 * offer a copied picture or picture address for a search; written when the user copies a text.
 */
import {
  getImageAsync,
  getStringAsync,
  getUrlAsync,
  hasImageAsync,
  hasStringAsync,
  hasUrlAsync,
  setStringAsync,
} from 'expo-clipboard';
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { hasWebScheme } from './webAddress';

/**
 * A picture, or a web address. On iOS the address is not read until the user takes the offer:
 * reading the clipboard's contents there asks the user's leave every time.
 */
export type ClipboardOffer = { kind: 'picture' } | { kind: 'address'; address?: string };

/** A text that is one address the search takes, and nothing else (no sentence around it). */
const asWebAddress = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return hasWebScheme(trimmed) && !/\s/.test(trimmed) ? trimmed : null;
};

/**
 * What the clipboard holds that could be searched: a picture, or a text that is one web
 * address. Null for anything else, and when the clipboard cannot be read.
 */
export async function readClipboardOffer(): Promise<ClipboardOffer | null> {
  try {
    if (await hasImageAsync()) {
      return { kind: 'picture' };
    }
    if (Platform.OS === 'ios') {
      return (await hasUrlAsync()) ? { kind: 'address' } : null;
    }
    if (!(await hasStringAsync())) {
      return null;
    }
    const address = asWebAddress(await getStringAsync());
    return address === null ? null : { kind: 'address', address };
  } catch (error) {
    console.log('readClipboardOffer', error);
    return null;
  }
}

/** The web address the clipboard holds, read when the user takes an offer without one. */
export async function readClipboardAddress(): Promise<string | null> {
  try {
    const url = Platform.OS === 'ios' ? await getUrlAsync() : null;
    return asWebAddress(url ?? (await getStringAsync()));
  } catch (error) {
    console.log('readClipboardAddress', error);
    return null;
  }
}

/**
 * The clipboard's picture written to a JPEG file in the app's cache, as a `file://` address the
 * search uploads like an album pick. Null when the clipboard no longer holds a picture.
 */
export async function saveClipboardPicture(): Promise<string | null> {
  const image = await getImageAsync({ format: 'jpeg', jpegQuality: 1 });
  if (!image) {
    return null;
  }
  const base64 = image.data.replace(/^data:[^,]*,/, '');
  const file = `${cacheDirectory ?? ''}clipboard-${Date.now()}.jpg`;
  await writeAsStringAsync(file, base64, { encoding: 'base64' });
  return file;
}

/** Puts a text on the clipboard; fails when the system does not take it. */
export async function copyText(text: string): Promise<void> {
  if (!(await setStringAsync(text))) {
    throw new Error('The clipboard did not take the text');
  }
}
