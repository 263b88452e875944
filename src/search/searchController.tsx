/**
 * Every way into a search, in one place. A Home screen provides one controller below its search
 * state; the search bar, the picture button, the clipboard offer, a picture pasted or dropped on
 * the page, a shared link, the remembered searches and the retry control all call `search`.
 *
 * The flow of one request:
 * 1. An address (typed, offered from the clipboard, pasted on the page, or named by a link) is
 *    trimmed, refused with a toast unless it is `http(s)://host…` of a sane length, and checked
 *    by a HEAD request for a picture type while the bar shows it is checking. Text pasted on the
 *    page that is no web address at all is ignored. A picture (picked, from the clipboard,
 *    pasted or dropped) needs no check. A check that reaches no server shows the "offline"
 *    failure, whose retry checks the address again.
 * 2. Only the latest request counts: an address whose check ends after a newer request (or a
 *    fresh start of the bar) is dropped.
 * 3. A search starts: the sequence of `searchPipeline.ts` is sent at once, then the state
 *    follows (the picture, "searching", no results, `isSearching`) and the views that asked
 *    to hear of it (the bar moves up) are told. Asking again for the picture of the run under
 *    way starts no second run; it only shows the run again.
 * 4. The sequence's moments write the state: the elapsed time once the service has answered,
 *    then the results (which the sequence marks "no match" when even the best hit is below the
 *    floor), or the text of the failure's cause with the cause in place of a result. Only the
 *    latest run writes, and nothing is written once the Home screen has gone.
 * 5. A finished search is remembered on the device, under the id the state's `storedSearch`
 *    gives the cards for Detail's address; the upload copy of a device picture is let
 *    go once the thumbnail has been made from it (or once the search has failed).
 * 6. A remembered search is shown as if it had just finished, without asking the service; a
 *    retry runs the current picture again.
 * 7. A crop of the current picture is searched as a picture of its own (uploaded, remembered
 *    with its thumbnail); the controller lets go of the cropped copy once another picture
 *    takes its place or the Home screen goes.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { releasePictureCopy } from '@/api/pictureCopy';
import { showToast } from '@/api/toast';
import type { Lookup } from '@/app/i18n';
import type { TextKey } from '@/app/texts';

import { newHistoryId, type SearchHistoryEntry } from './history';
import { searchedAtText } from './historyText';
import { checkImageURL, hasWebScheme, isSearchableAddress } from './probeImageURL';
import { rememberSearch } from './rememberSearch';
import { causeOf, type SearchFailureCause } from './searchFailure';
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
  | { kind: 'retry' }
  /** A part of the current picture the user cropped: a local copy made for this search. */
  | { kind: 'croppedPicture'; reference: string };

export interface SearchController {
  search(request: SearchRequest): void;
  /** A fresh start of the bar: an address still being checked is no longer wanted. */
  dropPendingChecks(): void;
  /**
   * Calls `listener` the moment a search starts or a remembered one is shown (the bar moves up
   * then); gives back the function that stops the calls.
   */
  onShown(listener: () => void): () => void;
  /**
   * Calls `listener` with true when an address check starts and with false when it ends or
   * is superseded; gives back the function that stops the calls.
   */
  onChecking(listener: (checking: boolean) => void): () => void;
}

/** The status line's text for each cause of a failed search. */
export const failureText: Readonly<Record<SearchFailureCause, TextKey>> = {
  offline: 'offlineError',
  busy: 'serviceBusyError',
  quotaUsedUp: 'searchQuotaError',
  serviceFailed: 'serverResponseError',
  unreadablePicture: 'unreadablePictureError',
};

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
    /** The current picture is an address whose check reached no server: a retry checks it. */
    uncheckedAddress: false,
    /** The request whose address is being checked; 0 for none. */
    checking: 0,
    /** The current picture is a cropped copy, let go once it is no longer shown. */
    croppedCopy: null as string | null,
  });
  useEffect(() => {
    mounted.current = true;
    const flowNow = flow.current;
    return () => {
      mounted.current = false;
      if (flowNow.croppedCopy !== null) {
        void releasePictureCopy(flowNow.croppedCopy);
        flowNow.croppedCopy = null;
      }
    };
  }, []);

  const controller = useMemo<SearchController>(() => {
    const { setSearchingImageURL, setSearchResults, setIsSearching, setMessage, setStoredSearch } =
      setters;
    const shownListeners = new Set<() => void>();
    const checkingListeners = new Set<(checking: boolean) => void>();
    const flowNow = flow.current;
    /** The check of request `ask` is under way (true) or over (false); a newer one ends it. */
    const setChecking = (ask: number, checking: boolean) => {
      const was = flowNow.checking !== 0;
      if (checking) {
        flowNow.checking = ask;
      } else if (flowNow.checking === ask || ask === 0) {
        flowNow.checking = 0;
      }
      const now = flowNow.checking !== 0;
      if (was !== now) {
        for (const listener of [...checkingListeners]) {
          listener(now);
        }
      }
    };
    /** The picture the panel shows from now on; a cropped copy it replaces is let go. */
    const showPicture = (reference: string, cropped = false) => {
      const before = flowNow.croppedCopy;
      flowNow.picture = reference;
      flowNow.croppedCopy = cropped ? reference : null;
      if (before !== null && before !== reference) {
        void releasePictureCopy(before);
      }
    };
    const tellShown = () => {
      for (const listener of [...shownListeners]) {
        listener();
      }
    };

    /** Shows a search that failed for `cause`, with the cause in place of a result. */
    const showFailure = (cause: SearchFailureCause) => {
      setMessage(latest.current.t(failureText[cause]));
      setSearchResults({ failure: cause });
      setIsSearching(false);
    };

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
      flowNow.uncheckedAddress = false;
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
            // The id it will be kept under, for Detail's address; a search that is then not
            // kept (too large) leaves an address that opens Home with a note.
            const id = newHistoryId();
            setSearchResults(response);
            setIsSearching(false);
            setStoredSearch({ id, address: hasWebScheme(reference) ? reference : null });
            // Remembering never fails.
            void rememberSearch({ id, reference, prepared, response }).then(releaseCopy);
          },
          onFailed: (error) => {
            console.log('search failed', error);
            releaseCopy();
            if (current()) {
              end();
              showFailure(causeOf(error));
            }
          },
        },
        searchSetup,
      );
      // After the request: a render flushed before it would only delay it.
      showRunning();
    };

    /** Starts a search of `reference`: the request goes out, the bar moves up, the state follows. */
    const start = (reference: string, cropped = false) => {
      showPicture(reference, cropped);
      run(reference);
      setStoredSearch(null);
      setSearchingImageURL(reference);
      tellShown();
      console.log('isSearching', true, reference);
    };

    const refuseAddress = (text: TextKey = 'imageURLWarning') => {
      console.log('illegal image url');
      showToast({
        title: latest.current.t(text),
        icon: 'none',
        // The longer text of an address that is no picture needs more time to be read.
        duration: text === 'imageURLWarning' ? 1000 : 2500,
        // In the lower part of the screen: the field it speaks about is in the middle or at the top.
        position: 'bottom',
      }).catch((error) => console.log('showToast', error));
    };

    /** An address whose check reached no server: shown as a failed search that a retry checks again. */
    const showUnchecked = (address: string) => {
      showPicture(address);
      flowNow.uncheckedAddress = true;
      // A run still under way for an older picture no longer writes the state.
      flowNow.latestRun += 1;
      flowNow.running = null;
      setStoredSearch(null);
      setSearchingImageURL(address);
      tellShown();
      showFailure('offline');
    };

    const searchAddress = async (submitted: string, ask: number) => {
      // A pasted address often brings a blank or a line break along.
      const text = submitted.trim();
      if (!isSearchableAddress(text)) {
        refuseAddress();
        return;
      }
      setChecking(ask, true);
      const check = await checkImageURL(text, latest.current.setup);
      setChecking(ask, false);
      // Another search, or a fresh start, was asked for while this address was being checked.
      if (!mounted.current || ask !== flowNow.latestAsk) {
        return;
      }
      if (check === 'picture') {
        start(text);
      } else if (check === 'offline') {
        showUnchecked(text);
      } else {
        refuseAddress('addressNotAPicture');
      }
    };

    const showRemembered = (entry: SearchHistoryEntry) => {
      showPicture(entry.thumbnail ?? entry.address ?? noPicture);
      flowNow.uncheckedAddress = false;
      setIsSearching(false);
      setStoredSearch({ id: entry.id, address: entry.address });
      setSearchingImageURL(flowNow.picture);
      tellShown();
      const translate = latest.current.t;
      setMessage(
        translate('rememberedSearch', {
          time: searchedAtText(entry.searchedAt, Date.now(), translate),
        }),
      );
      setSearchResults({
        ...entry.response,
        hiddenAdultCount: entry.hiddenAdultCount,
        ...(entry.noMatch ? { noMatch: true } : {}),
      });
    };

    return {
      search: (request) => {
        if (!mounted.current) {
          return;
        }
        if (request.kind === 'pastedAddress' && !hasWebScheme(request.text.trim())) {
          // Plain text pasted on the page was not meant as a search.
          return;
        }
        const ask = ++flowNow.latestAsk;
        // Whatever was asked for now supersedes an address still being checked.
        setChecking(0, false);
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
          case 'croppedPicture':
            start(request.reference, true);
            return;
          case 'remembered':
            showRemembered(request.entry);
            return;
          case 'retry':
            // Before the first search there is no picture to search again.
            if (flowNow.uncheckedAddress) {
              void searchAddress(flowNow.picture, ask);
            } else if (flowNow.picture !== '') {
              run(flowNow.picture);
            }
            return;
        }
      },
      dropPendingChecks: () => {
        flowNow.latestAsk += 1;
        setChecking(0, false);
      },
      onChecking: (listener) => {
        checkingListeners.add(listener);
        return () => {
          checkingListeners.delete(listener);
        };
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
