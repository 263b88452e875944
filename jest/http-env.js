// A React Native test environment that keeps Node's own HTTP client. jest-expo replaces
// `fetch` with Expo's, whose native side is stubbed, so tests that talk to the local
// services over real HTTP select this environment and call `useNodeFetch()`.
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HttpEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = {
      fetch: globalThis.fetch,
      Request: globalThis.Request,
      Response: globalThis.Response,
      Headers: globalThis.Headers,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
      ReadableStream: globalThis.ReadableStream,
      TextDecoder: globalThis.TextDecoder,
    };
  }
};
