/**
 * The web build's unit tests (`*.web.test.ts(x)`, the jest project "web"): the browser files of
 * the app run on jsdom with Node's HTTP client (jest/web-env.js). The browser's own storage
 * stands behind AsyncStorage here, as it does in the web build: nothing is mocked.
 */
require('./consolePolicy');

// React's act() checks that it runs in a test: renders of jest/webRender.tsx are wrapped in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Spies, the HTTP cache of jest/browserHttpCache.ts among them, end with their test.
afterEach(() => jest.restoreAllMocks());
