import { getFromStorage, hideSplashScreen, saveToStorage } from '@/api';

import { consentKey, hasConsent, type ConsentRecord } from './consent';
import { privacyModule, restartAppModule } from './modules';

export const consentReadDelayMs = 500;
/** The only margin the consent write gets before the restart. */
export const restartDelayMs = 500;

/** Resolves after `ms`; never, once the launcher has gone, so that the sequence goes no further. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => clearTimeout(timer));
  });
}

function storeConsent(record: ConsentRecord): void {
  // Not waited for: a lost write only means the dialog shows again at the next start.
  void saveToStorage(consentKey, record);
}

/**
 * What the consent launcher does once it shows: asks for consent while none is stored, stores
 * the answer, and has the app restarted after an agreement. A failure ends the sequence; so
 * does `signal` (the launcher going away) before the dialog is asked for or the restart.
 */
export async function runPrivacyStart(signal: AbortSignal): Promise<void> {
  try {
    await wait(consentReadDelayMs, signal);
    const stored = await getFromStorage(consentKey);
    if (signal.aborted) {
      return;
    }
    console.log('agreePrivacy', stored);
    if (hasConsent(stored)) {
      await hideSplashScreen();
      return;
    }
    const answer = await privacyModule().createPrivacyEvent('privacy', 'event');
    await hideSplashScreen();
    if (answer === 'onPolicyAgree') {
      storeConsent({ isModalVisible: false });
      await wait(restartDelayMs, signal);
      await restartAppModule().createRestartAppEvent('restartapp', 'event');
    } else if (answer === 'onPolicyCancel') {
      storeConsent({ isModalVisible: true });
    }
    console.log('privacy answer', answer);
  } catch (error) {
    console.error('privacy launcher', error);
  }
}
