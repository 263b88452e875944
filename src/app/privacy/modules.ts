import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { appPrivacyModule, appRestartAppModule } from './appModules';

/** Answers of the consent dialog; any other text means the user decided nothing. */
export type PrivacyAnswer = 'onPolicyAgree' | 'onPolicyCancel' | (string & {});

export interface PrivacyModuleInterface {
  /** Shows the consent dialog and answers once the user has decided. */
  createPrivacyEvent(name: string, event: string): Promise<PrivacyAnswer>;
}

export interface RestartAppModuleInterface {
  /** Restarts the app, which then starts from its main entry. */
  createRestartAppEvent(name: string, event: string): Promise<unknown>;
}

/** A module of the app's native code, linked the classic way or as an Expo module. */
function nativeModule<T>(name: string): T | null {
  return (NativeModules[name] as T | undefined) ?? requireOptionalNativeModule<T>(name);
}

/** The native consent dialog when the build links one, otherwise the app's own. */
export function privacyModule(): PrivacyModuleInterface {
  return nativeModule<PrivacyModuleInterface>('PrivacyModule') ?? appPrivacyModule;
}

/** The native restart when the build links one, otherwise the app's own. */
export function restartAppModule(): RestartAppModuleInterface {
  return nativeModule<RestartAppModuleInterface>('RestartAppModule') ?? appRestartAppModule;
}
