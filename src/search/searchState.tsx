import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { SearchResponse } from './searchTypes';

type Slot<T> = readonly [T, (value: T) => void];

/** The search kept on the device that the shown results are: its stored id and address. */
export interface StoredSearch {
  id: string;
  /** The searched web address; null for a picture from the device. */
  address: string | null;
}

/** The writers of the search state; the same functions for the whole life of a Home screen. */
export interface SearchStateSetters {
  setSearchingImageURL(value: string): void;
  setSearchResults(value: SearchResponse): void;
  setIsSearching(value: boolean): void;
  setMessage(value: string): void;
  /** Set with the results of a finished search (the id it is kept under) or a remembered one. */
  setStoredSearch(value: StoredSearch | null): void;
}

const missing = () => {
  throw new Error('The search state is read outside a Home screen');
};

export const SearchingImageURLContext = createContext<Slot<string>>(['', missing]);
export const SearchResultsContext = createContext<Slot<SearchResponse>>([{}, missing]);
export const IsSearchingContext = createContext<Slot<boolean>>([false, missing]);
export const MessageContext = createContext<Slot<string>>(['', missing]);
export const StoredSearchContext = createContext<Slot<StoredSearch | null>>([null, missing]);
export const SearchStateSettersContext = createContext<SearchStateSetters>({
  setSearchingImageURL: missing,
  setSearchResults: missing,
  setIsSearching: missing,
  setMessage: missing,
  setStoredSearch: missing,
});

/** The empty record: a response without a `result` list. */
export const emptySearchResponse: SearchResponse = {};

/**
 * One slot of state whose `[value, setter]` pair stays the same object until the value changes,
 * so a change of one slot re-renders only that slot's readers.
 */
function useSlot<T>(initial: T): Slot<T> {
  const [value, setValue] = useState(initial);
  return useMemo(() => [value, setValue] as const, [value]);
}

/** Creates one Home screen's search-state slots, each starting from its initial value. */
export function SearchStateProvider({ children }: { children: ReactNode }) {
  const searchingImageURL = useSlot('');
  const searchResults = useSlot<SearchResponse>(emptySearchResponse);
  const isSearching = useSlot(false);
  const message = useSlot('');
  const storedSearch = useSlot<StoredSearch | null>(null);
  // useState's setters never change, so this record is made once.
  const setters = useMemo<SearchStateSetters>(
    () => ({
      setSearchingImageURL: searchingImageURL[1],
      setSearchResults: searchResults[1],
      setIsSearching: isSearching[1],
      setMessage: message[1],
      setStoredSearch: storedSearch[1],
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <SearchStateSettersContext.Provider value={setters}>
      <SearchingImageURLContext.Provider value={searchingImageURL}>
        <SearchResultsContext.Provider value={searchResults}>
          <IsSearchingContext.Provider value={isSearching}>
            <MessageContext.Provider value={message}>
              <StoredSearchContext.Provider value={storedSearch}>
                {children}
              </StoredSearchContext.Provider>
            </MessageContext.Provider>
          </IsSearchingContext.Provider>
        </SearchResultsContext.Provider>
      </SearchingImageURLContext.Provider>
    </SearchStateSettersContext.Provider>
  );
}

/** A slot's value and setter: its reader renders again whenever the value changes. */
export const useSearchingImageURL = () => useContext(SearchingImageURLContext);
export const useSearchResults = () => useContext(SearchResultsContext);
export const useIsSearching = () => useContext(IsSearchingContext);
export const useMessage = () => useContext(MessageContext);
export const useStoredSearch = () => useContext(StoredSearchContext);

/**
 * The setters alone: a view that only writes the search state (the search controller) does
 * not render again when the state changes.
 */
export const useSearchStateSetters = () => useContext(SearchStateSettersContext);
