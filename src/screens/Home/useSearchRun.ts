import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { on, TriggerSearchAgain } from '@/app/events';
import { rememberSearch } from '@/search/rememberSearch';
import { runSearchSequence } from '@/search/searchPipeline';
import { useSearchSetup } from '@/search/searchSetupContext';

import {
  emptySearchResponse,
  useIsSearching,
  useMessage,
  useSearchingImageURL,
  useSearchResults,
} from './searchState';

/**
 * The search controller: starts a search, and runs one whenever the picture or the searching
 * flag changes while both are set. Only the latest run's outcome is written, and nothing is
 * written once the Home screen has gone.
 */
export function useSearchRun(beforeStart: () => void) {
  const { t } = useTranslation();
  const searchSetup = useSearchSetup();
  const [searchingImageURL, setSearchingImageURL] = useSearchingImageURL();
  const [, setSearchResults] = useSearchResults();
  const [isSearching, setIsSearching] = useIsSearching();
  const [, setMessage] = useMessage();
  const latestRun = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    return on(TriggerSearchAgain, (payload) => {
      console.log('Trigger search again from SearchImageDisplayer', payload);
      setMessage(t('searching'));
      setSearchResults(emptySearchResponse);
      setIsSearching(true);
    });
  }, [t, setMessage, setSearchResults, setIsSearching]);

  useEffect(() => {
    if (searchingImageURL === '' || !isSearching) {
      return;
    }
    console.log('run search', isSearching, searchingImageURL);
    const run = ++latestRun.current;
    const current = () => mounted.current && run === latestRun.current;
    let prepared: string | undefined;
    // The sequence reports a failure to `onFailed`; its promise always fulfils.
    void runSearchSequence(
      searchingImageURL,
      {
        onPrepared: (picture) => {
          prepared = picture;
        },
        onAnswered: (elapsedMilliseconds) => {
          if (current()) {
            setMessage(t('searchTime', { number: (elapsedMilliseconds / 1000).toFixed(2) }));
          }
        },
        onProcessed: (response) => {
          if (current()) {
            setSearchResults(response);
            setIsSearching(false);
            void rememberSearch({ reference: searchingImageURL, prepared, response });
          }
        },
        onFailed: (error) => {
          console.log('search failed', error);
          if (current()) {
            setMessage(t('serverResponseError'));
            setSearchResults(emptySearchResponse);
            setIsSearching(false);
          }
        },
      },
      searchSetup,
    );
    // Only a change of the picture or of the flag starts a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchingImageURL, isSearching]);

  /** Starts a search of `reference`: the bar moves up and the state shows a running search. */
  return (reference: string) => {
    setSearchingImageURL(reference);
    beforeStart();
    setMessage(t('searching'));
    setSearchResults(emptySearchResponse);
    setIsSearching(true);
    console.log('isSearching', true, reference);
  };
}
