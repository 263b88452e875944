import { memo, Suspense, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { hasWebScheme } from '@/api/webAddress';
import { useTranslation } from '@/app/i18n';
import type { StackNavigation } from '@/app/routes';
import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';
import { theme } from '@/components/theme';
import { LazyVideo } from '@/libs/Video/LazyVideo';
import { similarityText, timeText } from '@/search/cardText';
import { displayTitle, episodeNumber } from '@/search/hitText';
import { hasMediaExpired } from '@/search/mediaExpiry';
import { useSearchingImageURL, useStoredSearch } from '@/search/searchState';
import type { SearchHit } from '@/search/searchTypes';
import { useClipDownload } from '@/search/useClipDownload';

type Props = {
  navigation: StackNavigation;
  searchResult: SearchHit;
  active: boolean;
  /** The hit's place in the search's list of hits. */
  hitIndex?: number;
  /** A fresh search of the same picture, offered once the hit's addresses have expired. */
  onSearchAgain?: () => void;
};

/**
 * Whether the still's address has expired: asked of the service once the still fails to show
 * (a picture view tells no status).
 */
function useStillExpiry(image: string) {
  const [expiredStill, setExpiredStill] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onStillError = () => {
    void hasMediaExpired(image).then((expired) => {
      if (expired && shown.current) {
        setExpiredStill(image);
      }
    });
  };
  return { stillExpired: expiredStill === image, onStillError };
}

/**
 * One hit: title, still or playing clip, episode, time range and similarity. Its props stay the
 * same while the hit is shown, so a change of the panel above does not render it again.
 */
export const SearchResultCard = memo(function SearchResultCard({
  navigation,
  searchResult,
  active,
  hitIndex,
  onSearchAgain,
}: Props) {
  const { t } = useTranslation();
  const { video, image, from, to, episode, similarity, anilist, unverified } = searchResult;
  // A card whose clip fails keeps its still; Detail offers the retry. A hit nobody could check
  // for adult content shows neither until the user opens it.
  const clip = useClipDownload(video, 's', active && unverified !== true);
  const clipFile = clip.file;
  const { stillExpired, onStillError } = useStillExpiry(image);
  // The addresses of a hit run out together: a fresh search is the only way to the scene.
  const expired = onSearchAgain !== undefined && (clip.expired || stillExpired);
  // Changes only as a new search starts, in the render that takes this card away.
  const [searchedPicture] = useSearchingImageURL();
  const searchedAddress = hasWebScheme(searchedPicture) ? searchedPicture : undefined;
  // Given with the results: the id their search is kept under on the device.
  const [storedSearch] = useStoredSearch();
  const remembered =
    storedSearch === null || hitIndex === undefined
      ? undefined
      : { search: storedSearch.id, hit: hitIndex };
  const title = displayTitle(anilist);

  const episodeText = episodeNumber(episode);
  const still = unverified ? (
    <View style={styles.resultHidden} testID="result-unverified">
      <Text style={styles.resultHiddenText}>{t('unverifiedScene')}</Text>
    </View>
  ) : expired ? (
    <View style={styles.resultHidden} testID="result-expired">
      <Text style={styles.resultHiddenText}>{t('mediaExpired')}</Text>
    </View>
  ) : (
    <Image
      style={styles.resultImage}
      source={{ uri: image }}
      resizeMode="cover"
      onError={onStillError}
      testID="result-still"
    />
  );

  const card = (
    <Pressable
      accessibilityRole="button"
      style={[styles.resultContainer, expired ? styles.resultContainerAbove : null]}
      onPress={() =>
        navigation.navigate('Detail', {
          entry: searchResult,
          searchedAddress,
          ...(remembered === undefined ? {} : { remembered }),
        })
      }
      testID="result-card"
    >
      <View style={styles.resultTitle}>
        <Text style={styles.resultTitleFont}>{title}</Text>
      </View>
      <View style={styles.resultDemonstration}>
        <View style={styles.resultMediaContainer}>
          {clipFile !== '' && !expired ? (
            // The still stays while the player's code arrives, and if it cannot arrive.
            <LoadFailureBoundary fallback={still} label="card player load">
              <Suspense fallback={still}>
                <LazyVideo
                  style={styles.resultVideo}
                  src={clipFile}
                  poster={image}
                  controls={false}
                  muted
                  autoplay
                  loop
                  isFirst={false}
                  showCenterPlayBtn={false}
                  showPlayBtn={false}
                  showFullscreenBtn={false}
                />
              </Suspense>
            </LoadFailureBoundary>
          ) : (
            still
          )}
        </View>
        <View style={styles.resultDetail}>
          <Text style={styles.resultEp}>
            {episodeText === null ? '' : t('homeEpisode', { number: episodeText })}
          </Text>
          <Text style={styles.resultTime}>{timeText(from, to)}</Text>
          <Text style={styles.resultSimilarity}>
            {t('similarity')}
            <Text style={styles.resultSimilarityText}>{similarityText(similarity)}</Text>
          </Text>
        </View>
      </View>
    </Pressable>
  );
  if (!expired) {
    return card;
  }
  // Beside the card, not inside it: one button may not hold another.
  return (
    <View>
      {card}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('searchAgainSceneName', { title })}
        onPress={onSearchAgain}
        style={styles.searchAgain}
        testID="result-search-again"
      >
        <Text style={styles.searchAgainText}>{t('searchAgain')}</Text>
      </Pressable>
    </View>
  );
});

const textColor = '#343434';

const styles = StyleSheet.create({
  resultContainer: {
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    padding: 10,
    marginTop: 10,
    borderRadius: 10,
  },
  resultContainerAbove: {
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  searchAgain: {
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    backgroundColor: theme.linkColor,
  },
  searchAgainText: {
    fontSize: 15,
    fontWeight: 'bold',
    color: '#fff',
  },
  resultTitle: {
    paddingBottom: 6,
    borderBottomWidth: 1,
    borderStyle: 'solid',
    borderBottomColor: '#808080',
  },
  resultTitleFont: {
    fontWeight: 'bold',
    color: textColor,
  },
  resultDemonstration: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  resultMediaContainer: {
    width: '53%',
    aspectRatio: 16 / 9,
    marginTop: 10,
    backgroundColor: '#000',
    borderRadius: 10,
    overflow: 'hidden',
  },
  resultVideo: {
    width: '100%',
  },
  resultImage: {
    width: '100%',
    height: '100%',
  },
  resultHidden: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  resultHiddenText: {
    fontSize: 13,
    color: '#fff',
    textAlign: 'center',
  },
  resultDetail: {
    maxWidth: '43%',
    flexGrow: 1,
    marginTop: 10,
    alignSelf: 'stretch',
    justifyContent: 'space-between',
  },
  resultEp: {
    fontSize: 16,
    color: textColor,
  },
  resultTime: {
    fontSize: 14,
    color: textColor,
  },
  resultSimilarity: {
    fontSize: 16,
    color: textColor,
  },
  resultSimilarityText: {
    fontSize: 13,
  },
});
