import { useEffect } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hideSplashScreen, preferredLanguageTag } from '@/api';

import i18n from './i18n';
import { languageForLocale } from './language';
import { Navigation } from './Navigation';

export const splashDelayMs = 500;

export function AppRoot() {
  useEffect(() => {
    const tag = preferredLanguageTag() || 'zh';
    console.log('locale', tag);
    i18n.changeLanguage(languageForLocale(tag));
    const timer = setTimeout(() => {
      hideSplashScreen().catch((error) => console.log('hideSplashScreen', error));
    }, splashDelayMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <RootSiblingParent>
      <SafeAreaProvider>
        <Navigation />
      </SafeAreaProvider>
    </RootSiblingParent>
  );
}
