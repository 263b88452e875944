jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The native driver never moves its values under the preset's mock: run animations in JS.
// React Native 0.86 has no public switch for this, and taking the preset's NativeAnimatedModule
// out of NativeModules makes Animated throw ("Native animated module is not available").
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, shouldUseNativeDriver: () => false },
    shouldUseNativeDriver: () => false,
  };
});

// The text layer is set up by the app's entry; views under test need it too.
require('@/app/i18n');

// expo-video crashes at import under jest; every screen that shows a clip needs the stand-in.
jest.mock('expo-video', () => require('@/libs/Video/testing/expoVideoMock'));

// The clipboard is a native module; the stand-in holds what a test copies.
jest.mock('expo-clipboard', () => require('./expoClipboardFake'));
