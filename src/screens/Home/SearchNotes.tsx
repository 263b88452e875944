import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/app/i18n';

import { searchNotes, type ProcessedSearch } from '@/search/searchNotes';
import { useSearchSetup } from '@/search/searchSetupContext';

type Props = {
  search: ProcessedSearch;
  /** The similarity below which the match is called uncertain; the deployment's setting by default. */
  uncertainBelow?: number;
  /** The search matched nothing: its hits are offered as the closest scenes instead of results. */
  noMatch?: boolean;
  onShowClosest?: () => void;
  /** Opens the crop view: offered with a match that is uncertain or none at all. */
  onCrop?: () => void;
};

/**
 * The lines under a finished search: no matching scene (with the closest scenes one press away),
 * or an uncertain match; the adult hits left out, and the hits that could not be checked for
 * adult content.
 */
export function SearchNotes({
  search,
  uncertainBelow,
  noMatch = false,
  onShowClosest,
  onCrop,
}: Props) {
  const { t } = useTranslation();
  const { settings } = useSearchSetup();
  const notes = searchNotes(search, uncertainBelow ?? settings.uncertainSimilarity).filter(
    (note) => !noMatch || note.key !== 'uncertainMatch',
  );
  if (notes.length === 0 && !noMatch) {
    return null;
  }
  const cropOffered = onCrop && (noMatch || notes.some((note) => note.key === 'uncertainMatch'));
  return (
    <View style={styles.searchNotes} testID="search-notes">
      {noMatch ? (
        <>
          <Text style={[styles.note, styles.noMatch]}>{t('noMatch')}</Text>
          {onShowClosest ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('showClosestScenes')}
              style={styles.showClosest}
              onPress={onShowClosest}
            >
              <Text style={styles.showClosestLabel}>{t('showClosestScenes')}</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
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
      {cropOffered ? (
        <Pressable accessibilityRole="button" style={styles.showClosest} onPress={onCrop}>
          <Text style={styles.showClosestLabel}>{t('cropAndSearchAgain')}</Text>
        </Pressable>
      ) : null}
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
  noMatch: {
    color: '#343434',
  },
  showClosest: {
    alignSelf: 'flex-start',
    marginVertical: 4,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#036ee6',
  },
  showClosestLabel: {
    fontSize: 13,
    color: '#0356b8',
  },
});
