const { getDefaultConfig } = require('expo/metro-config');

/** The platforms an `expo export` run builds, from its command line; none for other commands. */
function exportedPlatforms(argv) {
  if (!argv.includes('export')) {
    return [];
  }
  return argv.flatMap((arg, index) => {
    if (arg === '--platform' || arg === '-p') {
      return [argv[index + 1]];
    }
    return arg.startsWith('--platform=') ? [arg.slice('--platform='.length)] : [];
  });
}

// The web export leaves out what no module uses: Expo's graph optimisation drops the exports
// that nothing imports, then the modules left unused (about 5 % less script). The phone
// bundles keep Expo's default until the same has been tried on devices. Either setting can
// still be given, 0 or 1, from the environment.
const platforms = exportedPlatforms(process.argv);
if (platforms.length > 0 && platforms.every((platform) => platform === 'web')) {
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

module.exports = config;
