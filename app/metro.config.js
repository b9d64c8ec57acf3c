// Expo's defaults, and changes that keep what the app never draws out of its bundles: the
// icon font is the subset of the icons the app draws (see scripts/icon-subset.mjs) instead of the
// whole 390 KB font, and Android leaves out the Material Symbols font (see stubs/expo-symbols.js)
// and the Compose views of native header toolbars (see stubs/expo-ui-compose.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const icons = path.join(__dirname, 'src', 'widgets', 'icons');
const IONICONS_SUBSET = { web: path.join(icons, 'IoniconsSubset.web.tsx'), native: path.join(icons, 'IoniconsSubset.tsx') };
const NO_SYMBOLS = path.join(__dirname, 'stubs', 'expo-symbols.js');
const NO_COMPOSE = path.join(__dirname, 'stubs', 'expo-ui-compose.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/Ionicons') {
    const subset = platform === 'web' ? IONICONS_SUBSET.web : IONICONS_SUBSET.native;
    if (context.originModulePath !== subset) return { type: 'sourceFile', filePath: subset };
  }
  if (moduleName === 'expo-symbols' && platform === 'android') return { type: 'sourceFile', filePath: NO_SYMBOLS };
  if (moduleName.startsWith('@expo/ui/jetpack-compose') && platform === 'android') return { type: 'sourceFile', filePath: NO_COMPOSE };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
