import { registerRootComponent } from 'expo';
import { LogBox, Platform, UIManager } from 'react-native';

import { keepSplashScreen } from '@/api';
import '@/app/i18n';
import { AppRoot } from '@/app/AppRoot';

// A development-only warning of the runtime about creating native event emitters.
LogBox.ignoreLogs(['new NativeEventEmitter']);

if (Platform.OS === 'android') {
  UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

keepSplashScreen();
registerRootComponent(AppRoot);
