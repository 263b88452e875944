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
