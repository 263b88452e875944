/*
 * Turns a record's description into plain text for the Detail screen, and falls back to a
 * translated text whenever the result is empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/app/i18n';

import type { AnilistSectionProps } from './AnilistCard';
import { descriptionText } from './descriptionText';

/** The record's description as plain text, or a fixed text when there is none. */
export function AnilistDescription({ anilist }: AnilistSectionProps) {
  const { t } = useTranslation();
  // A bare number in place of a record carries no description, so it takes the same way as a null
  // one and ends in the fallback text.
  const html = typeof anilist === 'number' ? null : anilist.description;
  const description = typeof html === 'string' ? descriptionText(html) : '';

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
