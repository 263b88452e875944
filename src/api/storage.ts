import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

/** The value a stored text holds, or null when it is missing or not JSON. */
function valueOf<T>(text: string | null): T | null {
  try {
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}

/** The value stored under `key`, or null when nothing readable is there. Never fails. */
export async function getFromStorage<T = unknown>(key: string): Promise<T | null> {
  try {
    return valueOf<T>(await AsyncStorage.getItem(key));
  } catch {
    return null;
  }
}

/**
 * The value stored under `key` where the store answers at once, as a browser's local storage
 * (which is the store on the web) does: null when nothing readable is there. Undefined where an
 * answer takes a round trip (a phone's store) or the browser refuses the storage: ask
 * `getFromStorage` then.
 */
export function storedAtOnce(key: string): unknown {
  if (Platform.OS !== 'web') {
    return undefined;
  }
  let text: string | null;
  try {
    text = window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
  return valueOf(text);
}

/**
 * The text stored under `key` as it is, or null when nothing is there: for readers that tell an
 * unreadable value from a missing one. Fails when the store itself cannot be read, so that a
 * reader never takes a failed read for an empty value and writes over what is stored.
 */
export function getStoredText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/** Stores `value` as JSON under `key`. A failed write is dropped without notice. */
export async function saveToStorage(key: string, value: unknown): Promise<void> {
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) {
      await AsyncStorage.setItem(key, text);
    }
  } catch {
    // Nothing to do: a lost write only means the value is asked for again later.
  }
}

/**
 * Stores `text` as it is under `key`: the writing counterpart of `getStoredText`. Fails when the
 * store refuses the write (a full browser storage, a store that is gone), for writers that must
 * tell their caller; the text stored before then stays.
 */
export function setStoredText(key: string, text: string): Promise<void> {
  return AsyncStorage.setItem(key, text);
}
