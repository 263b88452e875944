// Checks the deployment's settings when a build or the dev server starts, so a wrong origin
// stops it with a clear message instead of giving an app that cannot search. The rules live
// with the app's own settings reader (TypeScript, loaded here through tsx).
const { require: requireTs } = require('tsx/cjs/api');

const { readSettings, settingVariables } = requireTs('./src/app/settings.ts', __filename);

readSettings(
  Object.fromEntries(
    Object.entries(settingVariables).map(([name, variable]) => [name, process.env[variable]]),
  ),
);

module.exports = ({ config }) => config;
