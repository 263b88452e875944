import { hideSplashScreen } from '@/api/splash';
import { getFromStorage, saveToStorage } from '@/api/storage';

import { consentKey, hasConsent, type ConsentRecord } from './consent';
import { appPrivacyModule } from './appModules';
import { privacyModule, restartAppModule, type PrivacyAnswer } from './modules';

export const consentReadDelayMs = 500;
/** The least time between the splash going and the restart; the consent write is waited for too. */
export const restartDelayMs = 500;

/** Resolves after `ms`; never, once the launcher has gone, so that the sequence goes no further. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => clearTimeout(timer));
  });
}

/** Never fails: a lost write only means the dialog shows again at the next start. */
function storeConsent(record: ConsentRecord): Promise<void> {
  return saveToStorage(consentKey, record);
}

/**
 * What the consent launcher does once it shows: asks for consent while none is stored, stores
 * the answer, and has the app restarted after an agreement. A failure ends the sequence; so
 * does `signal` (the launcher going away) before the dialog is asked for or the restart. Gives
 * back the dialog's answer, or nothing when it was never asked or the sequence failed.
 */
export async function runPrivacyStart(signal: AbortSignal): Promise<PrivacyAnswer | undefined> {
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
    const dialog = privacyModule();
    // A native dialog is drawn above the splash screen; the app's own is drawn by React beneath
    // it, so the splash has to go first or the user could never see it, let alone tap it.
    const drawnBeneathSplash = dialog === appPrivacyModule;
    if (drawnBeneathSplash) {
      await hideSplashScreen();
    }
    const answer = await dialog.createPrivacyEvent('privacy', 'event');
    if (!drawnBeneathSplash) {
      await hideSplashScreen();
    }
    if (answer === 'onPolicyAgree') {
      // A restart before the write has landed would lose the consent and ask again.
      await Promise.all([storeConsent({ isModalVisible: false }), wait(restartDelayMs, signal)]);
      if (signal.aborted) {
        return;
      }
      await restartAppModule().createRestartAppEvent('restartapp', 'event');
    } else if (answer === 'onPolicyCancel') {
      void storeConsent({ isModalVisible: true });
    }
    console.log('privacy answer', answer);
    return answer;
  } catch (error) {
    console.error('privacy launcher', error);
  }
  return undefined;
}
