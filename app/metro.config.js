// Expo's defaults, and one change for the web: the icon font is the subset of the icons the app
// draws (see scripts/icon-subset.mjs) instead of the whole 390 KB font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const WEB_IONICONS = path.join(__dirname, 'src', 'widgets', 'icons', 'IoniconsSubset.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/Ionicons' && context.originModulePath !== WEB_IONICONS) {
    return { type: 'sourceFile', filePath: WEB_IONICONS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
