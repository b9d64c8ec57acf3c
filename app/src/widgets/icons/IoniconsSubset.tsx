// The phones' Ionicons: the stock component over the font of the glyphs the app draws, built
// before each export (scripts/icon-subset.mjs), in place of the whole 390 KB font. The bundle takes
// this module wherever code imports "@expo/vector-icons/Ionicons" (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';

// Plain requires: the files exist only once the subset has been built.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const glyphMap = require('../../../generated/ionicons.json') as Record<string, number>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../../generated/ionicons.ttf') as number;

export default createIconSet(glyphMap, 'ionicons', font);
