import { Platform } from 'react-native';

import { preferredLanguageTag } from '@/api/locale';
import { showModal } from '@/api/modal';
import { setPageLanguage } from '@/api/pageLanguage';
import { fixedT, shownLanguageTag } from '@/app/i18n';
import { languageForLocale } from '@/app/language';

import type { PrivacyAnswer } from './modules';

type RestartListener = () => void;

const restartListeners = new Set<RestartListener>();

/**
 * Follows restart requests where the page cannot simply be reloaded; the start-up switch
 * remounts the app's root on each. Gives back the function that stops following them.
 */
export function onAppRestart(listener: RestartListener): () => void {
  restartListeners.add(listener);
  return () => {
    restartListeners.delete(listener);
  };
}

/** The consent dialog of builds without native code of their own (Expo Go, the web build). */
export const appPrivacyModule = {
  async createPrivacyEvent(_name: string, _event: string): Promise<PrivacyAnswer> {
    // The dialog comes before the app's root, which switches the texts to the device's language.
    const language = languageForLocale(preferredLanguageTag() || 'zh');
    const t = fixedT(language);
    setPageLanguage(shownLanguageTag(language));
    const { confirm } = await showModal({
      // A browser has no Android ID: its text does not name one.
      content: t(Platform.OS === 'web' ? 'privacyModalBodyWeb' : 'privacyModalBody'),
      confirmText: t('privacyModalYes'),
      cancelText: t('privacyModalNo'),
      // Only the two buttons answer: a stray tap beside the dialog decides nothing.
      dismissible: false,
    });
    return confirm ? 'onPolicyAgree' : 'onPolicyCancel';
  },
};

/** The restart of builds without native code of their own: a page reload, or a remount. */
export const appRestartAppModule = {
  async createRestartAppEvent(_name: string, _event: string): Promise<void> {
    if (Platform.OS === 'web') {
      window.location.reload();
      return;
    }
    for (const listener of [...restartListeners]) {
      listener();
    }
  },
};
