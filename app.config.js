// Checks the deployment's settings when a build or the dev server starts, so a wrong origin
// stops it with a clear message instead of giving an app that cannot search. The rules live
// with the app's own settings reader (TypeScript, loaded here through tsx).
const { require: requireTs } = require('tsx/cjs/api');

const { readSettings } = requireTs('./src/app/settings.ts', __filename);

/**
 * Whether this command builds or serves the web build alone (`expo export --platform web`,
 * `expo start --web`): only a page can call the proxy on its own origin.
 */
function forTheWebOnly(argv) {
  const platforms = [];
  argv.forEach((arg, index) => {
    if (arg === '--platform' || arg === '-p') {
      platforms.push(argv[index + 1]);
    } else if (arg.startsWith('--platform=')) {
      platforms.push(arg.slice('--platform='.length));
    } else if (arg === '--web' || arg === '-w') {
      platforms.push('web');
    }
  });
  return platforms.length > 0 && platforms.every((platform) => platform === 'web');
}

readSettings(
  {
    searchApiOrigin: process.env.EXPO_PUBLIC_SEARCH_API_ORIGIN,
    proxyOrigin: process.env.EXPO_PUBLIC_PROXY_ORIGIN,
    publicMediaOrigin: process.env.EXPO_PUBLIC_PUBLIC_MEDIA_ORIGIN,
    uncertainSimilarity: process.env.EXPO_PUBLIC_UNCERTAIN_SIMILARITY,
    searchTimeoutMs: process.env.EXPO_PUBLIC_SEARCH_TIMEOUT_MS,
    anilistTimeoutMs: process.env.EXPO_PUBLIC_ANILIST_TIMEOUT_MS,
    searchViaProxy: process.env.EXPO_PUBLIC_SEARCH_VIA_PROXY,
    uploadMaxSide: process.env.EXPO_PUBLIC_UPLOAD_MAX_SIDE,
    uploadQuality: process.env.EXPO_PUBLIC_UPLOAD_QUALITY,
  },
  // The page's origin is known only once the page opens; any origin stands for it here.
  forTheWebOnly(process.argv) ? 'https://page.invalid' : undefined,
);

module.exports = ({ config }) => config;
