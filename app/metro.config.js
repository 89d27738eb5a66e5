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

module.exports = config;
