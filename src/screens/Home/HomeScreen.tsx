import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { afterNextFrame } from '@/api/afterFrame';
import { getWindowSize, useWindowSize } from '@/api/dimensions';
import { useWindowFrame } from '@/api/safeArea';
import { on, TriggerSearchAgain } from '@/app/events';
import { useTranslation } from '@/app/i18n';
import type { HomeProps } from '@/app/routes';
import { headerColor } from '@/app/header';
import { OnepieceBackground } from '@/components/OnepieceBackground';
import { isWebAddress } from '@/search/historyEntries';
import { sayPictureNotKept } from '@/search/mediaExpiry';
import { SearchControllerProvider, useSearchController } from '@/search/searchController';
import {
  SearchStateProvider,
  useSearchingImageURL,
  useSearchResults,
  useStoredSearch,
} from '@/search/searchState';
import type { SearchHit, SearchResponse } from '@/search/searchTypes';

import { BottomPrivacy } from './BottomPrivacy';
import { headerHeight } from './headerHeight';
import { HistoryList } from './HistoryList';
import { historyAreaInsets } from './homeLayout';
import { PictureFromAnywhere } from './PictureFromAnywhere';
import { QueryPanel } from './QueryPanel';
import { SearchBar } from './SearchBar';
import { SearchResultCard } from './SearchResultCard';
import { useCropView } from './useCropView';
import { useSharedLink } from './useSharedLink';

/** Results from this many hits on get a tinted background. */
const tintFromHits = 4;
/** New results first draw this many cards; the rest follow once they are on the screen. */
const firstCards = 1;

/**
 * The hits whose cards are drawn: new results show their first card at once, and the rest,
 * below it, in a render that yields to the screen once the frame with the first card is drawn,
 * so that the best match is seen without waiting for the cards below it.
 */
function useShownHits(hits: readonly SearchHit[] | undefined) {
  const [complete, setComplete] = useState<readonly SearchHit[] | undefined>(undefined);
  const staged = hits !== undefined && hits.length > firstCards;
  useEffect(() => {
    if (!staged) {
      return;
    }
    return afterNextFrame(() => startTransition(() => setComplete(hits)));
  }, [hits, staged]);
  return staged && complete !== hits ? hits.slice(0, firstCards) : hits;
}

/** The panel's retry arrives as the event `TriggerSearchAgain`: it runs the same picture again. */
function useSearchAgainEvent() {
  const controller = useSearchController();
  useEffect(
    () =>
      on(TriggerSearchAgain, (payload) => {
        console.log('Trigger search again from SearchImageDisplayer', payload);
        controller.search({ kind: 'retry' });
      }),
    [controller],
  );
}

/**
 * A fresh search of the shown search's picture, for hits whose addresses have expired: its web
 * address; a device picture is not kept, so the user is asked to choose it again. Detail asks
 * for the same through the route's `searchAgain`.
 */
function useFreshSearch(navigation: HomeProps['navigation'], asked: string | undefined) {
  const { t } = useTranslation();
  const controller = useSearchController();
  const [searchingImageURL] = useSearchingImageURL();
  const [storedSearch] = useStoredSearch();
  const address =
    storedSearch?.address ?? (isWebAddress(searchingImageURL) ? searchingImageURL : null);

  useEffect(() => {
    if (asked === undefined) {
      return;
    }
    // Taken once: the same request may come again.
    navigation.setParams({ searchAgain: undefined });
    controller.search({ kind: 'address', text: asked });
  }, [asked, controller, navigation]);

  return useCallback(() => {
    if (address === null) {
      sayPictureNotKept(t);
    } else {
      controller.search({ kind: 'address', text: address });
    }
  }, [address, controller, t]);
}

function HomeContent({ navigation, route }: HomeProps) {
  const [searchingImageURL] = useSearchingImageURL();
  const [searchResults] = useSearchResults();
  const windowSize = useWindowSize();
  useSearchAgainEvent();
  const { offerCrop, cropView } = useCropView();
  useSharedLink(navigation, route.params?.url, searchingImageURL);
  const searchAgain = useFreshSearch(navigation, route.params?.searchAgain);

  /** The window size the screen was last laid out for. */
  const laidOutFor = useRef(windowSize);
  useEffect(() => {
    if (laidOutFor.current === windowSize) {
      return;
    }
    laidOutFor.current = windowSize;
    // iOS and browsers keep the results in view, the bar where it was (a browser resizes
    // often: keyboards, rotation, its address bar); Android starts a new Home screen.
    if (Platform.OS !== 'ios' && Platform.OS !== 'web') {
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
  }, [windowSize, navigation]);

  useEffect(() => {
    const timer = setTimeout(() => {
      const size = getWindowSize();
      console.log('HomeScreen window', size.width, size.height);
    }, 300);
    return () => clearTimeout(timer);
  }, []);

  const frame = useWindowFrame();
  const [offerShown, setOfferShown] = useState(false);
  const historyInsets = historyAreaInsets({
    window: windowSize,
    headerHeight: headerHeight(frame),
    footer: Platform.OS === 'android',
    offerShown,
  });

  // A search that matched nothing shows its closest scenes only once the user asks for them.
  const [closestShownFor, setClosestShownFor] = useState<SearchResponse | null>(null);
  const closestShown = closestShownFor === searchResults;
  const showClosest = useCallback(() => setClosestShownFor(searchResults), [searchResults]);
  const hits = searchResults.noMatch && !closestShown ? undefined : searchResults.result;
  const tinted = hits !== undefined && hits.length >= tintFromHits;
  const shownHits = useShownHits(hits);

  return (
    <View style={styles.homeContainer}>
      <StatusBar barStyle="light-content" backgroundColor={headerColor} />
      <SearchBar navigation={navigation} onClipboardOffer={setOfferShown} />
      {searchingImageURL === '' ? (
        <View
          style={[styles.historyArea, historyInsets]}
          pointerEvents="box-none"
          testID="history-area"
        >
          <HistoryList />
        </View>
      ) : null}
      {searchingImageURL === '' ? <BottomPrivacy /> : null}
      <ScrollView
        testID="result-list"
        // Before a search it holds only the invisible panel: nothing to scroll to or reach.
        scrollEnabled={searchingImageURL !== ''}
        style={[
          styles.resultList,
          {
            width: windowSize.width - 70,
            height: windowSize.height - 100,
            backgroundColor: tinted ? 'rgba(204, 204, 204, 0.4)' : 'transparent',
          },
        ]}
      >
        <QueryPanel
          searchingImageURL={searchingImageURL}
          searchResults={searchResults}
          fullVisibility={searchingImageURL !== ''}
          closestShown={closestShown}
          onShowClosest={showClosest}
          onCrop={offerCrop}
        />
        {shownHits?.map((hit, index) => (
          <SearchResultCard
            // A card is its hit's similarity at its place in the list; the mark between keeps
            // 0.9 at place 12 apart from 0.91 at place 2. A search empties the list first, so
            // its cards are built afresh; a remembered search shown over another's changes
            // the card at a place whose similarity differs.
            key={`${hit.similarity}#${index}`}
            navigation={navigation}
            searchResult={hit}
            active={index === 0}
            hitIndex={index}
            onSearchAgain={searchAgain}
          />
        ))}
      </ScrollView>
      <OnepieceBackground hideOnepiece={Platform.OS === 'ios' || Platform.OS === 'android'} />
      <PictureFromAnywhere navigation={navigation} />
      {cropView}
    </View>
  );
}

/**
 * The Home screen: owns one search state, shared by the views below it, and the one search
 * controller through which every view of the screen starts a search.
 */
export function HomeScreen(props: HomeProps) {
  const { t } = useTranslation();
  return (
    <SearchStateProvider>
      <SearchControllerProvider t={t}>
        <HomeContent {...props} />
      </SearchControllerProvider>
    </SearchStateProvider>
  );
}

const styles = StyleSheet.create({
  homeContainer: {
    flex: 1,
    alignItems: 'center',
  },
  historyArea: {
    position: 'absolute',
    left: 35,
    right: 35,
    alignItems: 'stretch',
  },
  resultList: {
    marginTop: 10,
    borderRadius: 10,
  },
});
