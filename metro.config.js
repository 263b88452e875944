const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

/**
 * Whether the command is a release export: `expo export` (the web build, and the phone bundles
 * the benchmark measures) or `expo export:embed`, which the Android and iOS release builds run
 * to put the bundle into the app.
 */
function isReleaseExport(argv) {
  return argv.includes('export') || argv.includes('export:embed');
}

// Release exports leave out what no module uses: Expo's graph optimisation drops the exports
// that nothing imports, then the modules left unused — about 5 % less script on the web and
// 7 % less Hermes bytecode on Android, mostly navigation pieces the app never mounts and the
// other platform's native specs. Development servers keep every module. Either setting can
// still be given, 0 or 1, from the environment.
if (isReleaseExport(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

// The web build evaluates a module when it is first used rather than when the first screen's
// script loads: modules that only a tap needs (toasts, dialogs, the picker) wait for it.
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const own = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...own,
    transform: { ...own.transform, inlineRequires: options.platform === 'web' },
  };
};

// The phones' stack header takes one answer from the `color` package (whether a header badge's
// colour is light, for its text): the app's own few lines give it there, in place of the
// package and its colour tables (about 30 KB of Hermes bytecode). Any other module that imports
// the package gets the package; src/libs/headerBadgeColor.test.ts fails when the stack asks more.
const headerBadgeColor = path.join(__dirname, 'src', 'libs', 'headerBadgeColor.ts');
const nativeStack = `${path.sep}@react-navigation${path.sep}native-stack${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'color' &&
    platform !== 'web' &&
    context.originModulePath.includes(nativeStack)
  ) {
    return { type: 'sourceFile', filePath: headerBadgeColor };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
