import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';

import { useTranslation } from './i18n';
import type { DetailProps } from './routes';

/**
 * The Detail screen with what only it uses (the slider, the AniList sections, the entity
 * table), fetched as a file of its own the first time it opens: the start of the page does not
 * wait for it.
 */
function loadDetailScreen(): ComponentType<DetailProps> {
  return lazy(() =>
    import('@/screens/Detail/DetailScreen').then((module) => ({ default: module.DetailScreen })),
  );
}

let DetailScreen = loadDetailScreen();

export function DetailRoute(props: DetailProps) {
  const { t } = useTranslation();
  const [attempt, setAttempt] = useState(0);

  const retry = () => {
    // A lazy component keeps its failure: a fresh one fetches the file again.
    DetailScreen = loadDetailScreen();
    setAttempt((count) => count + 1);
  };

  const failure = (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" onPress={retry} style={styles.failure}>
        <Text style={styles.failureText}>{t('detailLoadError')}</Text>
      </Pressable>
    </View>
  );

  return (
    <LoadFailureBoundary key={attempt} fallback={failure} label="Detail screen load">
      <Suspense fallback={<View style={styles.screen} testID="detail-coming" />}>
        <DetailScreen {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
