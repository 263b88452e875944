import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/app/i18n';

import { searchNotes, type ProcessedSearch } from '@/search/searchNotes';
import { useSearchSetup } from '@/search/searchSetupContext';

type Props = {
  search: ProcessedSearch;
  /** The similarity below which the match is called uncertain; the deployment's setting by default. */
  uncertainBelow?: number;
};

/**
 * The lines under a finished search: an uncertain match, the adult hits left out, and the hits
 * that could not be checked for adult content.
 */
export function SearchNotes({ search, uncertainBelow }: Props) {
  const { t } = useTranslation();
  const { settings } = useSearchSetup();
  const notes = searchNotes(search, uncertainBelow ?? settings.uncertainSimilarity);
  if (notes.length === 0) {
    return null;
  }
  return (
    <View style={styles.searchNotes} testID="search-notes">
      {notes.map((note) => (
        <Text
          key={note.key}
          style={[styles.note, note.key === 'uncertainMatch' && styles.uncertainMatch]}
        >
          {note.key === 'uncertainMatch'
            ? t('uncertainMatch')
            : t(note.key, { number: note.values?.number ?? 0 })}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  searchNotes: {
    width: '100%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  note: {
    fontSize: 13,
    lineHeight: 19,
    color: '#555',
  },
  uncertainMatch: {
    color: '#b35c00',
  },
});
