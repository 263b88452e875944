/**
 * The searches remembered on the device, kept in the app's key-value store under
 * `searchHistory`. Every change reads, edits and writes the whole list, one change at a time.
 */
import { getStoredText, saveToStorage, setStoredText } from '@/api/storage';
import type { SearchHit, SearchResponse } from './searchTypes';

import {
  isThumbnailAddress,
  isWebAddress,
  maxEntryBytes,
  readStoredHistory,
  storedHistory,
  withNewEntry,
  withoutEntry,
  type SearchHistoryEntry,
} from './historyEntries';

export const searchHistoryKey = 'searchHistory';

export interface NewSearchHistoryEntry {
  /** The id to store it under (`newHistoryId`); a fresh one by default. */
  id?: string;
  /** The picture reference that was searched: only a web address is kept. */
  picture: string;
  thumbnail: string | null;
  /** The processed answer; an answer without a result list is not remembered. */
  response: SearchResponse;
  hiddenAdultCount: number;
  /** When the search finished; now by default. */
  searchedAt?: number;
}

let pending: Promise<unknown> = Promise.resolve();

/** Runs changes one after the other, so two quick searches cannot overwrite each other. */
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const run = pending.then(change);
  pending = run.catch(() => undefined);
  return run;
}

async function readEntries(): Promise<SearchHistoryEntry[]> {
  const text = await getStoredText(searchHistoryKey);
  if (text === null) {
    return [];
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    console.log('searchHistory: the stored history is not JSON and is dropped');
    return [];
  }
  return readStoredHistory(stored);
}

/** A write whose failure reaches the caller: the searches stored before it stay as they were. */
function storeEntries(entries: SearchHistoryEntry[]): Promise<void> {
  return setStoredText(searchHistoryKey, JSON.stringify(storedHistory(entries)));
}

function writeEntries(entries: SearchHistoryEntry[]): Promise<void> {
  return saveToStorage(searchHistoryKey, storedHistory(entries));
}

type HistoryListener = (entries: SearchHistoryEntry[]) => void;
const listeners = new Set<HistoryListener>();

/**
 * Calls `listener` with the new list whenever a search is remembered, so a list already on
 * screen (a fresh Home opened while the last search was still being stored) shows it too.
 * Gives the function that stops the calls.
 */
export function onSearchRemembered(listener: HistoryListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A fresh id of a remembered search: it names the search in Detail's web address too. */
export function newHistoryId(searchedAt = Date.now()): string {
  return `${searchedAt.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The remembered searches, the newest first. Never fails: unreadable data, or a store that
 * cannot be read, reads as none.
 */
export function readSearchHistory(): Promise<SearchHistoryEntry[]> {
  return inTurn(readEntries).catch((error: unknown) => {
    console.log('searchHistory: the store cannot be read', error);
    return [];
  });
}

/**
 * Remembers a finished search as the newest entry and gives the new list. An older search of
 * the same picture is replaced; beyond 30 searches the oldest is forgotten. Only what the
 * screens show is stored, and a search that would still take more than 128 KB is not
 * remembered (logged): the list stays as it was. Fails, changing nothing, when the store cannot
 * be read (writing then would lose the searches kept before) or refuses the write.
 */
export function addToSearchHistory({
  id,
  picture,
  thumbnail,
  response,
  hiddenAdultCount,
  searchedAt = Date.now(),
}: NewSearchHistoryEntry): Promise<SearchHistoryEntry[]> {
  return inTurn(async () => {
    const entries = await readEntries();
    if (!Array.isArray(response.result)) {
      return entries;
    }
    const entry: SearchHistoryEntry = {
      id: id ?? newHistoryId(searchedAt),
      searchedAt,
      thumbnail: isThumbnailAddress(thumbnail) ? thumbnail : null,
      address: isWebAddress(picture) ? picture : null,
      response: { ...response, result: response.result as SearchHit[] },
      hiddenAdultCount,
      ...(response.noMatch === true ? { noMatch: true } : {}),
    };
    const updated = withNewEntry(entries, entry);
    if (!updated.some((kept) => kept.id === entry.id)) {
      console.log(
        `searchHistory: the search is not remembered: it would take more than ${maxEntryBytes} bytes`,
      );
      return entries;
    }
    await storeEntries(updated);
    listeners.forEach((listener) => listener(updated));
    return updated;
  });
}

/** The remembered search stored under `id`; null when it is not (or no longer) remembered. */
export async function findRememberedSearch(id: string): Promise<SearchHistoryEntry | null> {
  const entries = await readSearchHistory();
  return entries.find((entry) => entry.id === id) ?? null;
}

/** Forgets one search and gives the list that is left; fails, as adding does, on a failed read. */
export function removeFromSearchHistory(id: string): Promise<SearchHistoryEntry[]> {
  return inTurn(async () => {
    const updated = withoutEntry(await readEntries(), id);
    await writeEntries(updated);
    return updated;
  });
}

/** Forgets every search. */
export function clearSearchHistory(): Promise<void> {
  return inTurn(() => writeEntries([]));
}

export type { SearchHistoryEntry };
