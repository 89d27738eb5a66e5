const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/*
 * The animation library npm installs as the keyboard package's peer is not part of the app:
 * nothing of ours uses it, and gesture-handler only looks for it (a guarded require) and runs
 * its JavaScript callbacks without it. Without this, the guarded require alone would put it and
 * its worklets runtime into the bundle.
 */
const notInTheApp = new Set(['react-native-reanimated', 'react-native-worklets']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (notInTheApp.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

/*
 * In the browser a module's code runs when something first reads from it, not when the bundle
 * starts (React Native's own default): the start then runs only what the first screen uses, and
 * the rest of the tab frame's and the screens' modules run as they are reached. The phone keeps
 * Expo's eager order.
 */
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return expo;
  return { ...expo, transform: { ...expo.transform, inlineRequires: true } };
};

module.exports = config;
