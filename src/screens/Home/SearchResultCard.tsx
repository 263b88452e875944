import { memo, Suspense } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { hasWebScheme } from '@/api/webAddress';
import { useTranslation } from '@/app/i18n';
import type { StackNavigation } from '@/app/routes';
import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';
import { LazyVideo } from '@/libs/Video/LazyVideo';
import { similarityText, timeText } from '@/search/cardText';
import { displayTitle, episodeNumber } from '@/search/hitText';
import { useSearchingImageURL } from '@/search/searchState';
import type { SearchHit } from '@/search/searchTypes';
import { useClipDownload } from '@/search/useClipDownload';

type Props = {
  navigation: StackNavigation;
  searchResult: SearchHit;
  active: boolean;
};

/**
 * One hit: title, still or playing clip, episode, time range and similarity. Its props stay the
 * same while the hit is shown, so a change of the panel above does not render it again.
 */
export const SearchResultCard = memo(function SearchResultCard({
  navigation,
  searchResult,
  active,
}: Props) {
  const { t } = useTranslation();
  const { video, image, from, to, episode, similarity, anilist, unverified } = searchResult;
  // A card whose clip fails keeps its still; Detail offers the retry. A hit nobody could check
  // for adult content shows neither until the user opens it.
  const clipFile = useClipDownload(video, 's', active && unverified !== true).file;
  // Changes only as a new search starts, in the render that takes this card away.
  const [searchedPicture] = useSearchingImageURL();
  const searchedAddress = hasWebScheme(searchedPicture) ? searchedPicture : undefined;

  const episodeText = episodeNumber(episode);
  const still = unverified ? (
    <View style={styles.resultHidden} testID="result-unverified">
      <Text style={styles.resultHiddenText}>{t('unverifiedScene')}</Text>
    </View>
  ) : (
    <Image
      style={styles.resultImage}
      source={{ uri: image }}
      resizeMode="cover"
      testID="result-still"
    />
  );

  return (
    <Pressable
      accessibilityRole="button"
      style={styles.resultContainer}
      onPress={() => navigation.navigate('Detail', { entry: searchResult, searchedAddress })}
      testID="result-card"
    >
      <View style={styles.resultTitle}>
        <Text style={styles.resultTitleFont}>{displayTitle(anilist)}</Text>
      </View>
      <View style={styles.resultDemonstration}>
        <View style={styles.resultMediaContainer}>
          {clipFile !== '' ? (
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
});

const textColor = '#343434';

const styles = StyleSheet.create({
  resultContainer: {
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    padding: 10,
    marginTop: 10,
    borderRadius: 10,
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
