import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { webFrameMaxWidth } from '@/api/dimensions';
import { showFocusRings } from '@/api/focusRing';
import { preferredLanguageTag } from '@/api/locale';
import { setPageLanguage } from '@/api/pageLanguage';
import { SafeAreaProvider, startupSafeAreaMetrics } from '@/api/safeArea';
import { hideSplashScreen } from '@/api/splash';
import { SearchSetupContext } from '@/search/searchSetupContext';

import { changeLanguage, shownLanguageTag } from './i18n';
import { languageForLocale } from './language';
import { Navigation } from './Navigation';
import { appSearchSetup } from './searchSetup';

const splashDelayMs = 500;

/** Sets the texts' language from the device's locale. */
function pickLanguage(): void {
  const tag = preferredLanguageTag() || 'zh';
  console.log('locale', tag);
  // The change is synchronous: done before the first screen draws.
  const language = languageForLocale(tag);
  changeLanguage(language);
  setPageLanguage(shownLanguageTag(language));
  showFocusRings();
}

export function AppRoot() {
  // Once, before the first drawing: a first frame in the fallback language would flash.
  useState(pickLanguage);
  useEffect(() => {
    const timer = setTimeout(() => {
      hideSplashScreen().catch((error) => console.log('hideSplashScreen', error));
    }, splashDelayMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <RootSiblingParent>
      <SafeAreaProvider style={styles.window} initialMetrics={startupSafeAreaMetrics}>
        <View style={styles.frame}>
          <SearchSetupContext.Provider value={appSearchSetup}>
            <Navigation />
          </SearchSetupContext.Provider>
        </View>
      </SafeAreaProvider>
    </RootSiblingParent>
  );
}

const styles = StyleSheet.create({
  window: Platform.OS === 'web' ? { backgroundColor: '#1b1b1f' } : {},
  // In a browser the app keeps a phone's width in the middle of a wide window.
  frame:
    Platform.OS === 'web'
      ? {
          flex: 1,
          width: '100%',
          maxWidth: webFrameMaxWidth,
          alignSelf: 'center',
          overflow: 'hidden',
        }
      : { flex: 1 },
});
