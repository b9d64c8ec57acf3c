// The browser's Ionicons: the same component over a font that holds only the glyphs the app uses,
// built before each web export (scripts/icon-subset.mjs), shown with font-display: swap. The web
// bundle takes this module wherever code imports "@expo/vector-icons/Ionicons" (metro.config.js).
import { FontDisplay } from 'expo-font';
import createIconSet from '@expo/vector-icons/createIconSet';

// Plain requires: the files exist only once the subset has been built.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const glyphMap = require('../../../generated/ionicons.json') as Record<string, number>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../../generated/ionicons.ttf') as number;

// expo-font takes a resource with its display; the icon set's type names only a bare asset.
export default createIconSet(glyphMap, 'ionicons', { uri: font, display: FontDisplay.SWAP } as unknown as string);
