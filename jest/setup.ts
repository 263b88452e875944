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

// The console speaks only when something is wrong. The app's own log lines are silenced (set
// JEST_SHOW_LOGS=1 to see them); an error written to the console (React's act() warning among
// them) fails the test that wrote it. A test that expects an error log says so with its own spy,
// `expectErrorLogs` of jest/testKit.tsx; such a spy ends with the test.
//
// The testing library's own clean-up (an unmount) must run before the check below: importing it
// here registers its hook first.
require('@testing-library/react-native');

const unexpectedErrors: unknown[][] = [];
const quiet = () => {};
if (!process.env.JEST_SHOW_LOGS) {
  console.log = quiet;
  console.info = quiet;
  console.warn = quiet;
  console.debug = quiet;
}
const recordError = (...values: unknown[]) => {
  unexpectedErrors.push(values);
};
console.error = recordError;

afterEach(() => {
  // A test's own console spy ends with the test, whether or not its file restores mocks.
  console.error = recordError;
  const errors = unexpectedErrors.splice(0);
  if (errors.length > 0) {
    const lines = errors.map((values) => values.map(String).join(' ')).join('\n');
    throw new Error(`The test wrote ${errors.length} unexpected console.error line(s):\n${lines}`);
  }
});
