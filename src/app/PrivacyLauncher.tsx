import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { SafeAreaProvider, SafeAreaView } from '@/api/safeArea';
import { StatusBar } from '@/api/statusBar';

import { runPrivacyStart } from './privacy/startSequence';

/** The component name under which native code can start the consent launcher directly. */
export const privacyLauncherName = 'PrivacyLauncher';

const darkBackground = '#1b1b1f';

/** The consent launcher: an empty dark view that asks for consent and restarts the app. */
export function PrivacyLauncher() {
  useEffect(() => {
    const run = new AbortController();
    void runPrivacyStart(run.signal);
    return () => run.abort();
  }, []);

  // The consent dialog is drawn into the overlay layer, so the launcher hosts one of its own.
  return (
    <RootSiblingParent>
      <SafeAreaProvider>
        {/* The frame reaches under the status bar, which so shows light text on the dark colour. */}
        <SafeAreaView style={styles.frame} testID="privacy-launcher">
          <StatusBar style="light" />
        </SafeAreaView>
      </SafeAreaProvider>
    </RootSiblingParent>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: darkBackground },
});
