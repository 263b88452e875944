import { lazy, memo, Suspense, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from '@/app/i18n';
import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';

import type { SearchImageDisplayer } from './SearchImageDisplayer';

type Props = ComponentProps<typeof SearchImageDisplayer>;

function loadPanel(): ComponentType<Props> {
  return lazy(() =>
    import('@/app/laterViews').then((module) => ({ default: module.SearchImageDisplayer })),
  );
}

let Panel = loadPanel();

/**
 * The query panel (the searched picture, the search's state, the notes and their animations)
 * as a file of its own, which the page fetches once it is idle (`loadLaterParts`) or as the
 * first search starts. Before that search the panel is invisible and holds nothing to read or
 * reach, so it is not drawn at all: the start neither waits for it nor fetches it.
 */
export const QueryPanel = memo(function QueryPanel(props: Props) {
  const { t } = useTranslation();
  const [attempt, setAttempt] = useState(0);
  if (!props.searchingImageURL) {
    return null;
  }

  const retry = () => {
    // A lazy component keeps its failure: a fresh one fetches the file again.
    Panel = loadPanel();
    setAttempt((count) => count + 1);
  };

  const failure = (
    <Pressable accessibilityRole="button" onPress={retry} style={styles.failure}>
      <Text style={styles.failureText}>{t('panelLoadError')}</Text>
    </Pressable>
  );

  return (
    <LoadFailureBoundary key={attempt} fallback={failure} label="query panel load">
      <Suspense fallback={null}>
        <Panel {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
});

const styles = StyleSheet.create({
  failure: {
    margin: 20,
    padding: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  failureText: {
    fontSize: 14,
    color: '#343434',
    textAlign: 'center',
  },
});
