// First, so that a production web build is quiet from its first line on.
import '@/api/consoleLines';
import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox, Platform, UIManager } from 'react-native';

import { keepSplashScreen } from '@/api/splash';
import { registerServiceWorker } from '@/api/serviceWorker';
import '@/app/i18n';
import { AppRoot } from '@/app/AppRoot';
import { loadLaterParts } from '@/app/laterParts';
import { PrivacyLauncher, privacyLauncherName } from '@/app/PrivacyLauncher';
import { withStartupSwitch } from '@/app/StartupSwitch';

// A development-only warning of the runtime about creating native event emitters.
LogBox.ignoreLogs(['new NativeEventEmitter']);

if (Platform.OS === 'android') {
  UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

keepSplashScreen();
registerServiceWorker();
// In a browser, what the first screen does not show arrives once the page is idle.
loadLaterParts();
// The main entry shows AppRoot once consent is stored, the consent launcher until then.
registerRootComponent(withStartupSwitch(AppRoot));
// Native code that picks the entry itself can start the consent launcher directly.
AppRegistry.registerComponent(privacyLauncherName, () => PrivacyLauncher);
