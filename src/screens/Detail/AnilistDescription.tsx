import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { AnilistSectionProps } from './AnilistCard';

/** The description exactly as the record holds it, or a fixed text when there is none. */
export function AnilistDescription({ anilist }: AnilistSectionProps) {
  const { t } = useTranslation();
  const description = typeof anilist === 'number' ? null : anilist.description;

  return (
    <View style={styles.anilistDescriptionContainer}>
      <Text style={styles.anilistDescription}>{description || t('noDescription')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  anilistDescriptionContainer: {
    paddingHorizontal: 28,
    paddingTop: 18,
    paddingBottom: 50,
  },
  anilistDescription: {
    fontSize: 16,
    color: '#a8a8a8',
  },
});
