/**
 * The console speaks only when something is wrong, in the app's tests and the web build's alike.
 * The app's own log lines are silenced (set JEST_SHOW_LOGS=1 to see them); an error written to
 * the console (React's act() warning among them) fails the test that wrote it. A test that
 * expects an error log says so with its own spy (`expectErrorLogs` of jest/testKit.tsx, or a
 * `jest.spyOn(console, 'error')` of its own); such a spy ends with the test.
 */
export {};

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
