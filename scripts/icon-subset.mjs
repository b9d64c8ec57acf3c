// Builds the app's icon font from the icons the app draws: every string literal of the app's
// sources that names an Ionicons glyph keeps that glyph; the rest of the 1,300 are dropped.
// Writes app/generated/ionicons.ttf and its glyph map, which the bundles use in place of the
// full font (see app/metro.config.js), on phones as in the browser.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const require = createRequire(join(app, 'package.json'));
const subsetFont = require('subset-font');
const vendor = dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'));
const fullMap = JSON.parse(readFileSync(join(vendor, 'Ionicons.json'), 'utf8'));
const fullFont = readFileSync(join(vendor, '..', 'Fonts', 'Ionicons.ttf'));

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

/** Glyph names that appear as quoted literals anywhere in the app's own code. */
export function usedIconNames(srcDir, glyphMap) {
  const names = new Set();
  for (const file of sources(srcDir)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

const names = usedIconNames(join(app, 'src'), fullMap);
const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
const subset = await subsetFont(fullFont, text, { targetFormat: 'truetype' });
const out = join(app, 'generated');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'ionicons.ttf'), subset);
writeFileSync(join(out, 'ionicons.json'), `${JSON.stringify(glyphMap)}\n`);
console.log(`icon font: ${names.length} of ${Object.keys(fullMap).length} glyphs, ${(subset.length / 1024).toFixed(1)} KB (full: ${(fullFont.length / 1024).toFixed(0)} KB)`);
