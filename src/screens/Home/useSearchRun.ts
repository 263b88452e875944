import { useCallback, useEffect, useRef } from 'react';

import { releasePictureCopy } from '@/api/pictureCopy';
import { on, TriggerSearchAgain } from '@/app/events';
import { useTranslation } from '@/app/i18n';
import { rememberSearch } from '@/search/rememberSearch';
import { runSearchSequence } from '@/search/searchPipeline';
import { useSearchSetup } from '@/search/searchSetupContext';

import { emptySearchResponse, useSearchingImageURL, useSearchStateSetters } from './searchState';

/**
 * The search controller: a search starts the moment it is asked for, and the state for the
 * panel follows. The retry event runs the current picture again. Only the latest run's outcome
 * is written, and nothing is written once the Home screen has gone.
 */
export function useSearchRun(beforeStart: () => void) {
  const { t } = useTranslation();
  const searchSetup = useSearchSetup();
  const { setSearchingImageURL, setSearchResults, setIsSearching, setMessage } =
    useSearchStateSetters();
  // The view that starts searches shows this picture anyway, so reading it costs no render.
  const [searchingImageURL] = useSearchingImageURL();
  const latest = useRef({ t, searchSetup, beforeStart });
  useEffect(() => {
    latest.current = { t, searchSetup, beforeStart };
  });
  /** The picture of the current search: set by a start, or by a remembered search shown. */
  const picture = useRef(searchingImageURL);
  useEffect(() => {
    picture.current = searchingImageURL;
  }, [searchingImageURL]);
  const latestRun = useRef(0);
  /** The picture of the latest run while it is under way: asking again for it starts none. */
  const running = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Sends the search of `reference` now; the panel shows a running search from the next render. */
  const run = useCallback(
    (reference: string) => {
      const { t: translate, searchSetup: setup } = latest.current;
      const showRunning = () => {
        setMessage(translate('searching'));
        setSearchResults(emptySearchResponse);
        setIsSearching(true);
      };
      if (running.current === reference) {
        showRunning();
        return;
      }
      console.log('run search', reference);
      running.current = reference;
      const runId = ++latestRun.current;
      const current = () => mounted.current && runId === latestRun.current;
      const end = () => {
        running.current = null;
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
        setup,
      );
      // After the request: a render flushed before it would only delay it.
      showRunning();
    },
    [setMessage, setSearchResults, setIsSearching],
  );

  useEffect(
    () =>
      on(TriggerSearchAgain, (payload) => {
        console.log('Trigger search again from SearchImageDisplayer', payload);
        // Before the first search there is no picture to search again.
        if (mounted.current && picture.current !== '') {
          run(picture.current);
        }
      }),
    [run],
  );

  /** Starts a search of `reference`: the request goes out, the bar moves up, the state follows. */
  return useCallback(
    (reference: string) => {
      if (!mounted.current) {
        return;
      }
      picture.current = reference;
      run(reference);
      setSearchingImageURL(reference);
      latest.current.beforeStart();
      console.log('isSearching', true, reference);
    },
    [run, setSearchingImageURL],
  );
}
