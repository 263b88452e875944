import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/app/i18n';
import { LoadFailureBoundary } from '@/components/LoadFailureBoundary';

import type { CropViewProps } from './CropView';

/**
 * The crop view and what only it uses (the crop of the picture, the rectangle's geometry),
 * fetched as a file of its own the first time it opens: the start of the page does not wait
 * for it.
 */
function loadCropView(): ComponentType<CropViewProps> {
  return lazy(() => import('./CropView').then((module) => ({ default: module.CropView })));
}

let CropView = loadCropView();

export function LazyCropView(props: CropViewProps) {
  const { t } = useTranslation();
  const [attempt, setAttempt] = useState(0);

  const retry = () => {
    // A lazy component keeps its failure: a fresh one fetches the file again.
    CropView = loadCropView();
    setAttempt((count) => count + 1);
  };

  const failure = (
    <Modal visible transparent onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <Text style={styles.failureText} role="alert">
          {t('cropViewLoadError')}
        </Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={props.onClose}>
            <Text style={styles.label}>{t('cancel')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.button} onPress={retry}>
            <Text style={styles.label}>{t('cropRetry')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );

  return (
    <LoadFailureBoundary key={attempt} fallback={failure} label="Crop view load">
      <Suspense fallback={null}>
        <CropView {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#111',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failureText: {
    color: '#fff',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 16,
  },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: '#fff',
    fontSize: 16,
  },
});
