// The browser as the web build's unit tests see it: jsdom's document and window, with Node's own
// HTTP client in place of the page's (jsdom has no fetch). The page's fetch therefore reaches the
// local services over real HTTP; `blob:` and `data:` addresses are read by it as a browser reads
// them, and `URL.createObjectURL` / `revokeObjectURL` make and revoke such addresses. Blobs, files
// and forms are Node's too, so that what the code builds is what the client sends.
'use strict';

const JsdomEnvironment = require(
  require.resolve('jest-environment-jsdom', { paths: [require.resolve('jest-expo')] }),
).default;

// ArrayBuffer and Uint8Array too, as jest's own Node environment does: what Node's client hands
// over must pass the page's `instanceof` and `constructor ===` checks (src/api/md5.ts makes one).
const nodeGlobals = [
  'ArrayBuffer',
  'Uint8Array',
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'ReadableStream',
  'TextEncoder',
  'TextDecoder',
  'structuredClone',
];

module.exports = class WebEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    const page = this.global;
    for (const name of nodeGlobals) {
      page[name] = globalThis[name];
    }
    page.URL.createObjectURL = (blob) => URL.createObjectURL(blob);
    page.URL.revokeObjectURL = (address) => URL.revokeObjectURL(address);
  }
};
