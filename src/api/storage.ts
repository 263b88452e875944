import AsyncStorage from '@react-native-async-storage/async-storage';

/** The value stored under `key`, or null when nothing readable is there. Never fails. */
export async function getFromStorage<T = unknown>(key: string): Promise<T | null> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (!text) {
      return null;
    }
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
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
