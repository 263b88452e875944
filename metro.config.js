// The web build evaluates a module when it is first used rather than when the first screen's
// script loads: modules that only a tap needs (toasts, dialogs, the picker) wait for it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const own = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...own,
    transform: { ...own.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
