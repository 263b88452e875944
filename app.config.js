// Checks the deployment's settings when a build or the dev server starts, so a wrong origin
// stops it with a clear message instead of giving an app that cannot search. The rules live
// with the app's own settings reader (TypeScript, loaded here through tsx).
const { require: requireTs } = require('tsx/cjs/api');

const { readSettings, settingVariables } = requireTs('./src/app/settings.ts', __filename);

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
  Object.fromEntries(
    Object.entries(settingVariables).map(([name, variable]) => [name, process.env[variable]]),
  ),
  // The page's origin is known only once the page opens; any origin stands for it here.
  forTheWebOnly(process.argv) ? 'https://page.invalid' : undefined,
);

module.exports = ({ config }) => config;
