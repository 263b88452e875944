import { useEffect, useRef, useState } from 'react';

import { on, trigger } from '@/app/events';
import { useTranslation } from '@/app/i18n';
import { useSearchStateSetters } from '@/screens/Home/searchState';

import {
  clearSearchHistory,
  readSearchHistory,
  removeFromSearchHistory,
  type SearchHistoryEntry,
} from './history';
import { searchedAtText } from './historyText';

/** Sent by the history list with the entry the user tapped; the search bar shows it. */
export const ShowRememberedSearch = 'ShowRememberedSearch';

/** A transparent pixel for a device picture whose thumbnail could not be made. */
const noPicture = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The remembered searches for a list: read once when it first shows, then kept in step. */
export function useRememberedSearches() {
  const [entries, setEntries] = useState<SearchHistoryEntry[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Reading never fails: unreadable data reads as no searches, which the list already shows.
    void readSearchHistory().then((read) => {
      if (mounted.current && read.length > 0) {
        setEntries(read);
      }
    });
    return () => {
      mounted.current = false;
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
    show: (entry: SearchHistoryEntry) => trigger(ShowRememberedSearch, entry),
  };
}

/**
 * Shows a remembered search on this Home screen as if it had just finished: its picture, its
 * results and when it was made. No run starts, so the service is not asked again.
 */
export function useShowRememberedSearch(beforeShow: () => void) {
  const { t } = useTranslation();
  // Writing only: the search bar does not render again when the state changes.
  const { setSearchingImageURL, setSearchResults, setIsSearching, setMessage } =
    useSearchStateSetters();
  const latestBeforeShow = useRef(beforeShow);
  useEffect(() => {
    latestBeforeShow.current = beforeShow;
  });

  useEffect(
    () =>
      on(ShowRememberedSearch, (payload) => {
        const entry = payload as SearchHistoryEntry;
        setIsSearching(false);
        setSearchingImageURL(entry.thumbnail ?? entry.address ?? noPicture);
        latestBeforeShow.current();
        setMessage(t('rememberedSearch', { time: searchedAtText(entry.searchedAt) }));
        setSearchResults({ ...entry.response, hiddenAdultCount: entry.hiddenAdultCount });
      }),
    [t, setSearchingImageURL, setSearchResults, setIsSearching, setMessage],
  );
}
