import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { preferredLanguageTag } from '@/api/locale';
import { SafeAreaProvider, SafeAreaView } from '@/api/safeArea';
import { StatusBar } from '@/api/statusBar';

import { fixedT } from './i18n';
import { languageForLocale } from './language';
import { runPrivacyStart } from './privacy/startSequence';

/** The component name under which native code can start the consent launcher directly. */
export const privacyLauncherName = 'PrivacyLauncher';

const darkBackground = '#1b1b1f';

/**
 * The consent launcher: an empty dark view that asks for consent and restarts the app. In a
 * browser a decline leaves a short note that the app needs the consent, with a button that
 * asks again; a phone stays on the empty view until the app is started anew.
 */
export function PrivacyLauncher() {
  const [round, setRound] = useState(0);
  const [note, setNote] = useState<'declined' | 'failed' | null>(null);

  useEffect(() => {
    const run = new AbortController();
    void runPrivacyStart(run.signal).then((answer) => {
      if (run.signal.aborted || Platform.OS !== 'web') {
        return;
      }
      if (answer === 'onPolicyCancel') {
        setNote('declined');
      } else if (answer === undefined) {
        // No answer: the sequence failed, such as a dialog whose own file could not arrive.
        setNote('failed');
      }
    });
    return () => run.abort();
  }, [round]);

  const askAgain = () => {
    setNote(null);
    setRound((previous) => previous + 1);
  };

  // The consent dialog is drawn into the overlay layer, so the launcher hosts one of its own.
  return (
    <RootSiblingParent>
      <SafeAreaProvider>
        {/* The frame reaches under the status bar, which so shows light text on the dark colour. */}
        <SafeAreaView style={styles.frame} testID="privacy-launcher">
          <StatusBar style="light" />
          {note ? <ConsentNeeded failed={note === 'failed'} onAskAgain={askAgain} /> : null}
        </SafeAreaView>
      </SafeAreaProvider>
    </RootSiblingParent>
  );
}

function ConsentNeeded({ failed, onAskAgain }: { failed: boolean; onAskAgain: () => void }) {
  const t = fixedT(languageForLocale(preferredLanguageTag() || 'zh'));
  return (
    <View style={styles.consentNeeded} role="main">
      <Text style={styles.consentNeededText}>{t(failed ? 'partLoadError' : 'consentNeeded')}</Text>
      <Pressable accessibilityRole="button" onPress={onAskAgain} style={styles.askAgain}>
        <Text style={styles.askAgainText}>{t('consentAskAgain')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: darkBackground },
  consentNeeded: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  consentNeededText: {
    color: '#ffffff',
    fontSize: 17,
    lineHeight: 26,
    textAlign: 'center',
    marginBottom: 24,
  },
  askAgain: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  askAgainText: {
    color: darkBackground,
    fontSize: 17,
  },
});
