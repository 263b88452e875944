// Checks the deployment's settings when a build or the dev server starts, so a wrong origin
// stops it with a clear message instead of giving an app that cannot search. The rules live
// with the app's own settings reader (TypeScript, loaded here through tsx).
const { require: requireTs } = require('tsx/cjs/api');

const { readSettings } = requireTs('./src/app/settings.ts', __filename);

readSettings({
  searchApiOrigin: process.env.EXPO_PUBLIC_SEARCH_API_ORIGIN,
  proxyOrigin: process.env.EXPO_PUBLIC_PROXY_ORIGIN,
  publicMediaOrigin: process.env.EXPO_PUBLIC_PUBLIC_MEDIA_ORIGIN,
  uncertainSimilarity: process.env.EXPO_PUBLIC_UNCERTAIN_SIMILARITY,
  searchTimeoutMs: process.env.EXPO_PUBLIC_SEARCH_TIMEOUT_MS,
  anilistTimeoutMs: process.env.EXPO_PUBLIC_ANILIST_TIMEOUT_MS,
  clipStallMs: process.env.EXPO_PUBLIC_CLIP_STALL_MS,
  searchViaProxy: process.env.EXPO_PUBLIC_SEARCH_VIA_PROXY,
  uploadMaxSide: process.env.EXPO_PUBLIC_UPLOAD_MAX_SIDE,
  uploadQuality: process.env.EXPO_PUBLIC_UPLOAD_QUALITY,
});

module.exports = ({ config }) => config;
