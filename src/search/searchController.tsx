/**
 * Every way into a search, in one place. A Home screen provides one controller below its search
 * state; the search bar, the picture button, the clipboard offer, a picture pasted or dropped on
 * the page, a shared link, the remembered searches and the retry control all call `search`.
 *
 * The flow of one request:
 * 1. An address (typed, offered from the clipboard, pasted on the page, or named by a link) is
 *    trimmed, refused with a toast unless it is `http(s)://…`, and checked by a HEAD request for
 *    a picture type. A picture (picked, from the clipboard, pasted or dropped) needs no check.
 * 2. Only the latest request counts: an address whose check ends after a newer request (or a
 *    fresh start of the bar) is dropped.
 * 3. A search starts: the sequence of `searchPipeline.ts` is sent at once, then the state
 *    follows (the picture, "searching", no results, `isSearching`) and the views that asked
 *    to hear of it (the bar moves up) are told. Asking again for the picture of the run under
 *    way starts no second run; it only shows the run again.
 * 4. The sequence's moments write the state: the elapsed time once the service has answered,
 *    then the results, or the failure text. Only the latest run writes, and nothing is written
 *    once the Home screen has gone.
 * 5. A finished search is remembered on the device; the upload copy of a device picture is let
 *    go once the thumbnail has been made from it (or once the search has failed).
 * 6. A remembered search is shown as if it had just finished, without asking the service; a
 *    retry runs the current picture again.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { releasePictureCopy } from '@/api/pictureCopy';
import { showToast } from '@/api/toast';
import type { Lookup } from '@/app/i18n';

import type { SearchHistoryEntry } from './history';
import { searchedAtText } from './historyText';
import { hasWebScheme, probeImageURL } from './probeImageURL';
import { rememberSearch } from './rememberSearch';
import { runSearchSequence } from './searchPipeline';
import { useSearchSetup } from './searchSetupContext';
import { emptySearchResponse, useSearchStateSetters } from './searchState';

export type SearchRequest =
  /** A text the user typed or took from the clipboard: it should be a picture's web address. */
  | { kind: 'address'; text: string }
  /** A picture on the device: picked from the album, or the clipboard's picture saved to a file. */
  | { kind: 'devicePicture'; reference: string }
  /** A browser's picture pasted or dropped on the page (a `blob:` address). */
  | { kind: 'pastedPicture'; reference: string }
  /** A text pasted on the page outside the search field: checked like a typed address. */
  | { kind: 'pastedAddress'; text: string }
  /** A picture's address named by a link (`/?url=` in a browser, a deep link on a phone). */
  | { kind: 'sharedLink'; address: string }
  /** A search kept on the device, shown again without asking the service. */
  | { kind: 'remembered'; entry: SearchHistoryEntry }
  /** The current picture once more (the panel's retry). */
  | { kind: 'retry' };

export interface SearchController {
  search(request: SearchRequest): void;
  /** A fresh start of the bar: an address still being checked is no longer wanted. */
  dropPendingChecks(): void;
  /**
   * Calls `listener` the moment a search starts or a remembered one is shown (the bar moves up
   * then); gives back the function that stops the calls.
   */
  onShown(listener: () => void): () => void;
}

/** A transparent pixel for a device picture whose thumbnail could not be made. */
const noPicture = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const SearchControllerContext = createContext<SearchController | null>(null);

/** The controller of the Home screen this view is part of. */
export function useSearchController(): SearchController {
  const controller = useContext(SearchControllerContext);
  if (!controller) {
    throw new Error('The search controller is used outside a SearchControllerProvider');
  }
  return controller;
}

type ProviderProps = {
  /** The texts of the status line and of the refusal toast, in the app's language. */
  t: Lookup;
  children: ReactNode;
};

/** Makes the search controller of one Home screen; it lives inside that screen's search state. */
export function SearchControllerProvider({ t, children }: ProviderProps) {
  const setup = useSearchSetup();
  const setters = useSearchStateSetters();
  const latest = useRef({ t, setup });
  useEffect(() => {
    latest.current = { t, setup };
  });
  const mounted = useRef(true);
  const flow = useRef({
    /** The picture of the current search: set by a start, or by a remembered search shown. */
    picture: '',
    /** Counts the requests: an address check that ends after a newer one is of no use. */
    latestAsk: 0,
    latestRun: 0,
    /** The picture of the latest run while it is under way: asking again for it starts none. */
    running: null as string | null,
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const controller = useMemo<SearchController>(() => {
    const { setSearchingImageURL, setSearchResults, setIsSearching, setMessage } = setters;
    const shownListeners = new Set<() => void>();
    const tellShown = () => {
      for (const listener of [...shownListeners]) {
        listener();
      }
    };
    const flowNow = flow.current;

    /** Sends the search of `reference` now; the panel shows a running search from the next render. */
    const run = (reference: string) => {
      const { t: translate, setup: searchSetup } = latest.current;
      const showRunning = () => {
        setMessage(translate('searching'));
        setSearchResults(emptySearchResponse);
        setIsSearching(true);
      };
      if (flowNow.running === reference) {
        showRunning();
        return;
      }
      console.log('run search', reference);
      flowNow.running = reference;
      const runId = ++flowNow.latestRun;
      const current = () => mounted.current && runId === flowNow.latestRun;
      const end = () => {
        flowNow.running = null;
      };
      let prepared: string | undefined;
      /** The copy made for the upload is read once more, for the thumbnail, and then let go. */
      const releaseCopy = () => {
        if (prepared !== undefined && prepared !== reference) {
          void releasePictureCopy(prepared);
        }
      };
      // The sequence reports a failure to `onFailed`; its promise always fulfils.
      void runSearchSequence(
        reference,
        {
          onPrepared: (copy) => {
            prepared = copy;
          },
          onAnswered: (elapsedMilliseconds) => {
            if (current()) {
              setMessage(
                translate('searchTime', { number: (elapsedMilliseconds / 1000).toFixed(2) }),
              );
            }
          },
          onProcessed: (response) => {
            if (!current()) {
              releaseCopy();
              return;
            }
            end();
            setSearchResults(response);
            setIsSearching(false);
            // Remembering never fails.
            void rememberSearch({ reference, prepared, response }).then(releaseCopy);
          },
          onFailed: (error) => {
            console.log('search failed', error);
            releaseCopy();
            if (current()) {
              end();
              setMessage(translate('serverResponseError'));
              setSearchResults(emptySearchResponse);
              setIsSearching(false);
            }
          },
        },
        searchSetup,
      );
      // After the request: a render flushed before it would only delay it.
      showRunning();
    };

    /** Starts a search of `reference`: the request goes out, the bar moves up, the state follows. */
    const start = (reference: string) => {
      flowNow.picture = reference;
      run(reference);
      setSearchingImageURL(reference);
      tellShown();
      console.log('isSearching', true, reference);
    };

    const refuseAddress = () => {
      console.log('illegal image url');
      showToast({
        title: latest.current.t('imageURLWarning'),
        icon: 'none',
        duration: 1000,
        // In the lower part of the screen: the field it speaks about is in the middle or at the top.
        position: 'bottom',
      }).catch((error) => console.log('showToast', error));
    };

    const searchAddress = async (submitted: string, ask: number) => {
      // A pasted address often brings a blank or a line break along.
      const text = submitted.trim();
      if (text === '' || !hasWebScheme(text)) {
        refuseAddress();
        return;
      }
      const isPicture = await probeImageURL(text, latest.current.setup);
      // Another search, or a fresh start, was asked for while this address was being checked.
      if (!mounted.current || ask !== flowNow.latestAsk) {
        return;
      }
      if (isPicture) {
        start(text);
      } else {
        refuseAddress();
      }
    };

    const showRemembered = (entry: SearchHistoryEntry) => {
      flowNow.picture = entry.thumbnail ?? entry.address ?? noPicture;
      setIsSearching(false);
      setSearchingImageURL(flowNow.picture);
      tellShown();
      const translate = latest.current.t;
      setMessage(
        translate('rememberedSearch', {
          time: searchedAtText(entry.searchedAt, Date.now(), translate),
        }),
      );
      setSearchResults({ ...entry.response, hiddenAdultCount: entry.hiddenAdultCount });
    };

    return {
      search: (request) => {
        if (!mounted.current) {
          return;
        }
        const ask = ++flowNow.latestAsk;
        switch (request.kind) {
          case 'address':
          case 'pastedAddress':
            void searchAddress(request.text, ask);
            return;
          case 'sharedLink':
            void searchAddress(request.address, ask);
            return;
          case 'devicePicture':
          case 'pastedPicture':
            start(request.reference);
            return;
          case 'remembered':
            showRemembered(request.entry);
            return;
          case 'retry':
            // Before the first search there is no picture to search again.
            if (flowNow.picture !== '') {
              run(flowNow.picture);
            }
            return;
        }
      },
      dropPendingChecks: () => {
        flowNow.latestAsk += 1;
      },
      onShown: (listener) => {
        shownListeners.add(listener);
        return () => {
          shownListeners.delete(listener);
        };
      },
    };
  }, [setters]);

  return (
    <SearchControllerContext.Provider value={controller}>
      {children}
    </SearchControllerContext.Provider>
  );
}
