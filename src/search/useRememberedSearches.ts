import { useEffect, useRef, useState } from 'react';

import {
  clearSearchHistory,
  onSearchRemembered,
  readSearchHistory,
  removeFromSearchHistory,
  type SearchHistoryEntry,
} from './history';

/**
 * The remembered searches for a list: read when it first shows, then kept in step, also with a
 * search remembered after the list appeared. A tap
 * on one goes to the search controller (`search({ kind: 'remembered' })`).
 */
export function useRememberedSearches() {
  const [entries, setEntries] = useState<SearchHistoryEntry[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let remembered = false;
    const stopListening = onSearchRemembered((updated) => {
      remembered = true;
      setEntries(updated);
    });
    // Reading never fails: unreadable data reads as no searches, which the list already shows.
    void readSearchHistory().then((read) => {
      // A search remembered meanwhile already gave the newer list.
      if (mounted.current && !remembered && read.length > 0) {
        setEntries(read);
      }
    });
    return () => {
      mounted.current = false;
      stopListening();
    };
  }, []);

  const keep = (updated: SearchHistoryEntry[]) => {
    if (mounted.current) {
      setEntries(updated);
    }
  };

  return {
    entries,
    remove: (id: string) =>
      removeFromSearchHistory(id).then(keep, (error: unknown) =>
        console.log('searchHistory: the search is not forgotten', error),
      ),
    clear: () => clearSearchHistory().then(() => keep([])),
  };
}
