import { startTransition, useEffect, useState } from 'react';
import { Platform, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { getWindowSize, onDimensionsChange } from '@/api/dimensions';
import type { HomeProps } from '@/app/routes';
import { headerColor } from '@/app/header';
import { OnepieceBackground } from '@/components/OnepieceBackground';
import type { SearchHit } from '@/search/searchTypes';

import { BottomPrivacy } from './BottomPrivacy';
import { HistoryList } from './HistoryList';
import { PictureFromAnywhere } from './PictureFromAnywhere';
import { SearchBar } from './SearchBar';
import { SearchImageDisplayer } from './SearchImageDisplayer';
import { SearchResultCard } from './SearchResultCard';
import { SearchStateProvider, useSearchingImageURL, useSearchResults } from './searchState';

/** Results from this many hits on get a tinted background. */
const tintFromHits = 4;
/** New results first draw this many cards, about a screen's worth; the rest follow. */
const firstCards = 4;

/**
 * The hits whose cards are drawn: new results show their first cards at once, and the rest in
 * a render that yields to the screen, so that the first cards are seen without waiting for the
 * cards below them.
 */
function useShownHits(hits: readonly SearchHit[] | undefined) {
  const [complete, setComplete] = useState<readonly SearchHit[] | undefined>(undefined);
  const staged = hits !== undefined && hits.length > firstCards;
  useEffect(() => {
    if (staged) {
      startTransition(() => setComplete(hits));
    }
  }, [hits, staged]);
  return staged && complete !== hits ? hits.slice(0, firstCards) : hits;
}

function HomeContent({ navigation, route }: HomeProps) {
  const [searchingImageURL] = useSearchingImageURL();
  const [searchResults] = useSearchResults();
  const [windowSize, setWindowSize] = useState(getWindowSize);

  useEffect(() => {
    const stop = onDimensionsChange(setWindowSize);
    const timer = setTimeout(() => {
      const size = getWindowSize();
      console.log('HomeScreen window', size.width, size.height);
      setWindowSize(size);
    }, 300);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, []);

  const hits = searchResults.result;
  const tinted = hits !== undefined && hits.length >= tintFromHits;
  const shownHits = useShownHits(hits);

  return (
    <View style={styles.homeContainer}>
      <StatusBar barStyle="light-content" backgroundColor={headerColor} />
      <SearchBar navigation={navigation} sharedAddress={route.params?.url} />
      {searchingImageURL === '' ? (
        <View style={styles.historyArea} pointerEvents="box-none">
          <HistoryList />
        </View>
      ) : null}
      {searchingImageURL === '' && Platform.OS === 'android' ? <BottomPrivacy /> : null}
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
        <SearchImageDisplayer
          searchingImageURL={searchingImageURL}
          searchResults={searchResults}
          fullVisibility={searchingImageURL !== ''}
        />
        {shownHits?.map((hit, index) => (
          <SearchResultCard
            key={`${hit.similarity}${index}`}
            navigation={navigation}
            searchResult={hit}
            active={index === 0}
          />
        ))}
      </ScrollView>
      <OnepieceBackground hideOnepiece={Platform.OS === 'ios' || Platform.OS === 'android'} />
      <PictureFromAnywhere navigation={navigation} />
    </View>
  );
}

/** The Home screen: owns one search state, shared by the views below it. */
export function HomeScreen(props: HomeProps) {
  return (
    <SearchStateProvider>
      <HomeContent {...props} />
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
    top: '50%',
    marginTop: 43,
    left: 35,
    right: 35,
    bottom: 40,
    alignItems: 'stretch',
  },
  resultList: {
    marginTop: 10,
    borderRadius: 10,
  },
});
