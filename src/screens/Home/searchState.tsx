/*
 * Holds one Home screen's search state in four React contexts and hands it to the views below. The
 * provider owns the state; a hook gives a view the current value with its setter, and calling that
 * setter renders the provider again, which passes the new value down.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { SearchResponse } from '@/search/searchTypes';

/**
 * The setter takes the next value itself; React's updater-function form is not offered through
 * this type.
 */
type Slot<T> = readonly [T, (value: T) => void];

/**
 * Setter of the default slots: without a provider above, a write throws here instead of being
 * lost, while a read gives the default value.
 */
const missing = () => {
  throw new Error('The search state is read outside a Home screen');
};

export const SearchingImageURLContext = createContext<Slot<string>>(['', missing]);
export const SearchResultsContext = createContext<Slot<SearchResponse>>([{}, missing]);
export const IsSearchingContext = createContext<Slot<boolean>>([false, missing]);
export const MessageContext = createContext<Slot<string>>(['', missing]);

/** The empty record: a response without a `result` list. */
export const emptySearchResponse: SearchResponse = {};

/** Creates one Home screen's four search-state slots, each starting from its initial value. */
export function SearchStateProvider({ children }: { children: ReactNode }) {
  const searchingImageURL = useState('');
  const searchResults = useState<SearchResponse>(emptySearchResponse);
  const isSearching = useState(false);
  const message = useState('');

  return (
    <SearchingImageURLContext.Provider value={searchingImageURL}>
      <SearchResultsContext.Provider value={searchResults}>
        <IsSearchingContext.Provider value={isSearching}>
          <MessageContext.Provider value={message}>{children}</MessageContext.Provider>
        </IsSearchingContext.Provider>
      </SearchResultsContext.Provider>
    </SearchingImageURLContext.Provider>
  );
}

export const useSearchingImageURL = () => useContext(SearchingImageURLContext);
export const useSearchResults = () => useContext(SearchResultsContext);
export const useIsSearching = () => useContext(IsSearchingContext);
export const useMessage = () => useContext(MessageContext);
