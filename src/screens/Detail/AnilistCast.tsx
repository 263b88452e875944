/*
 * Shows up to two labelled lines, one of other names and one of studios, each left out when it has
 * no content. The name text is built first because both the early return and its own line depend
 * on it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/app/i18n';

import type { AnilistSectionProps } from './AnilistCard';
import { alternativeTitles, studioNames } from './anilistText';

/** The anime's other names and its studios; nothing at all when there are neither. */
export function AnilistCast({ anilist }: AnilistSectionProps) {
  const { t } = useTranslation();
  if (typeof anilist === 'number') {
    return <View />;
  }
  const synonyms = alternativeTitles(anilist);
  // Null `studios` or missing `edges` counts as zero, the same as an empty list.
  const hasStudios = (anilist.studios?.edges?.length ?? 0) > 0;
  // Without this return, the styled box would still draw its 36 units of vertical padding and its
  // bottom border around nothing.
  if (synonyms === '' && !hasStudios) {
    return <View />;
  }

  return (
    <View style={styles.anilistCast}>
      {synonyms !== '' ? (
        <View style={styles.anilistSynonymsContainer}>
          <Text style={styles.anilistSynonyms}>{t('synonym') + synonyms}</Text>
        </View>
      ) : null}
      {hasStudios ? (
        <View style={styles.anilistStudiosContainer}>
          <Text style={styles.anilistStudios}>{t('studio') + studioNames(anilist)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anilistCast: {
    paddingHorizontal: 14,
    paddingVertical: 18,
    borderBottomWidth: 1,
    borderStyle: 'solid',
    borderBottomColor: '#3c4049',
  },
  anilistSynonymsContainer: {
    paddingHorizontal: 14,
    marginBottom: 5,
  },
  anilistSynonyms: {
    fontSize: 16,
    color: '#a8a8a8',
  },
  anilistStudiosContainer: {
    paddingHorizontal: 14,
  },
  anilistStudios: {
    fontSize: 16,
    color: '#a8a8a8',
  },
});
