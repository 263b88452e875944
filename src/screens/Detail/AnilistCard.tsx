/*
 * Draws one anime record as two columns, the cover on the left and text on the right. The search
 * settings supply the proxy origin through which the cover is requested, and the two sentences
 * come from the text helpers, so only layout and the choice of what to show are decided here. A
 * plain id gives an empty view, and the same mounted card fills in when its prop becomes a record.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useSearchSetup } from '@/search/searchSetupContext';
import type { AnilistMedia } from '@/search/searchTypes';
import { proxiedAddress } from '@/search/wireFormat';

import { releaseLine, summaryLine } from './anilistText';

export interface AnilistSectionProps {
  /** The AniList id while no record is merged in, otherwise the record. */
  anilist: number | AnilistMedia;
}

/** The cover beside the format, the release dates and the genres. */
export function AnilistCard({ anilist }: AnilistSectionProps) {
  // Has to stay above the early return: the prop can change from id to record between renders, and
  // React requires the same hooks in each render.
  const { settings } = useSearchSetup();
  if (typeof anilist === 'number') {
    return <View />;
  }
  // A missing `coverImage` or an empty address leaves the poster box in place without an image.
  const cover = anilist.coverImage?.large;
  // Null or undefined draws no chip row, while an empty array draws an empty one. The chip keys
  // include the index, so a genre listed twice still gets distinct keys, such as `0-Music` and
  // `1-Music`.
  const genres = anilist.genres;

  return (
    <View style={styles.AnilistCard}>
      <View style={styles.AnilistPoster} testID="anilist-poster">
        {cover ? (
          <Image
            testID="anilist-cover"
            source={{ uri: proxiedAddress(settings.proxyOrigin, cover, { horizon: true }) }}
            resizeMode="cover"
            style={styles.AnilistPosterImage}
          />
        ) : null}
      </View>
      <View style={styles.AnilistMeta}>
        <Text style={styles.AnilistDateReleased}>{summaryLine(anilist)}</Text>
        <Text style={styles.AnilistCountry}>{releaseLine(anilist)}</Text>
        {Array.isArray(genres) ? (
          <View style={styles.genreGroup} testID="anilist-genres">
            {genres.map((genre, index) => (
              <View key={`${index}-${genre}`} style={styles.genreButton}>
                <Text style={styles.genreText}>{genre}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `as const` keeps `'center'` a literal type; widened to `string` it would not fit the text
 * style's `textAlign`.
 */
const metaText = {
  fontSize: 18,
  color: '#a8a8a8',
  textAlign: 'center',
} as const;

/**
 * The two 48% columns leave 4% of the row for the poster's margin and the spacing. The poster's
 * height follows from its width at 9:16, so 180 wide gives 320 high, and the image fills that box,
 * clipped to its rounded corners.
 */
const styles = StyleSheet.create({
  AnilistCard: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 20,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderStyle: 'solid',
    borderBottomColor: '#3c4049',
  },
  AnilistPoster: {
    width: '48%',
    aspectRatio: 0.5625,
    borderRadius: 5,
    marginRight: 4,
    overflow: 'hidden',
  },
  AnilistPosterImage: {
    width: '100%',
    height: '100%',
  },
  AnilistMeta: {
    width: '48%',
    justifyContent: 'space-evenly',
  },
  AnilistDateReleased: metaText,
  AnilistCountry: metaText,
  genreGroup: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  genreButton: {
    height: 32,
    margin: 2,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 16,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: '#fff',
    justifyContent: 'center',
  },
  genreText: {
    fontSize: 16,
    color: '#a8a8a8',
    textAlign: 'center',
  },
});
