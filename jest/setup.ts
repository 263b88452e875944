jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The preset's native animated module never moves a value: the app's animations run in JS.
jest.mock('@/api/animation', () => ({
  Animated: jest.requireActual('react-native').Animated,
  nativeDriver: () => false,
}));

// The text layer is set up by the app's entry; views under test need it too.
require('@/app/i18n');

// expo-video crashes at import under jest; every screen that shows a clip needs the stand-in.
jest.mock('expo-video', () => require('@/libs/Video/testing/expoVideoMock'));

// The clipboard is a native module; the stand-in holds what a test copies.
jest.mock('expo-clipboard', () => require('./expoClipboardFake'));

// The testing library's own clean-up (an unmount) must run before the console check: importing
// it here registers its hook first.
require('@testing-library/react-native');

require('./consolePolicy');
