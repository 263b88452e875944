/*
 * Checks the storage helpers against AsyncStorage, and the synchronous read against a fake browser
 * storage. The store is emptied before each test because most cases share one key. The second
 * group switches Platform.OS to web and puts its own localStorage on the global object, which has
 * to be removed again afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { getFromStorage, getStoredText, saveToStorage, storedAtOnce } from './storage';

beforeEach(() => AsyncStorage.clear());

describe('key-value storage', () => {
  it('reads a key that was never written as null', async () => {
    expect(await getFromStorage('never')).toBeNull();
  });

  // Falsy values matter here because the reader tests the stored text and not the parsed value:
  // false is stored as the text "false" and 0 as "0", both truthy, so neither is mistaken for a
  // missing entry.
  it.each([
    [false, false],
    [0, 0],
    [{ isModalVisible: false }, { isModalVisible: false }],
    ['', ''],
  ])('gives back %p as %p', async (value, expected) => {
    await saveToStorage('key', value);
    expect(await getFromStorage('key')).toEqual(expected);
  });

  it('keeps the second of two writes', async () => {
    await saveToStorage('key', { isModalVisible: true });
    await saveToStorage('key', { isModalVisible: false });
    expect(await getFromStorage('key')).toEqual({ isModalVisible: false });
  });

  it.each([
    ['text that is not JSON', '{isModalVisible: false'],
    ['an empty text', ''],
  ])('reads %s as null', async (_case, stored) => {
    await AsyncStorage.setItem('key', stored);
    expect(await getFromStorage('key')).toBeNull();
  });

  it('reads as null when the store fails', async () => {
    // The rejection applies to one call; later reads reach the store again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    expect(await getFromStorage('key')).toBeNull();
  });

  it('swallows a failed write and a value that cannot be encoded', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveToStorage('key', 1)).resolves.toBeUndefined();
    // JSON.stringify throws on a cycle before setItem is reached, so the key is still unwritten
    // when it is read back below.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(saveToStorage('key', circular)).resolves.toBeUndefined();
    expect(await getFromStorage('key')).toBeNull();
  });

  it('gives the stored text as it is, null when there is none, and fails when the store does', async () => {
    await AsyncStorage.setItem('key', '{broken');
    // The same broken text reads as null through getFromStorage; here the caller gets it unparsed
    // and can tell it from a missing key.
    expect(await getStoredText('key')).toBe('{broken');
    expect(await getStoredText('never')).toBeNull();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(getStoredText('key')).rejects.toThrow('disk gone');
  });
});

describe('a read that answers at once', () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('is not offered by a phone, whose store answers later', async () => {
    // Something is stored first, so the undefined below comes from the platform check and not from
    // an empty store.
    await saveToStorage('agreePrivacy', { isModalVisible: false });
    expect(storedAtOnce('agreePrivacy')).toBeUndefined();
  });

  // Null is a final answer, unlike undefined, which sends the caller to the asynchronous read.
  it.each([
    ['a stored value', '{"isModalVisible":false}', { isModalVisible: false }],
    ['nothing stored', null, null],
    ['text that is not JSON', '{isModalVisible', null],
  ])('reads %s from the browser', (_case, text, value) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The code reads window.localStorage, so this relies on window and globalThis being the same
    // object in the test environment.
    (globalThis as { localStorage?: unknown }).localStorage = { getItem: () => text };
    expect(storedAtOnce('agreePrivacy')).toEqual(value);
  });

  it('leaves it to the slower read when the browser refuses its storage', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(storedAtOnce('agreePrivacy')).toBeUndefined();
  });
});
