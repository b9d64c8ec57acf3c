// The Android export's weight: Hermes bytecode and assets, each asset listed by size, beside an
// empty Expo Router app exported the same way in the same run, and against the budget of 0.8 times
// what the export weighed with the whole icon font and the Material Symbols font in it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeEmptyApp } from './emptyApp.ts';
// @ts-expect-error plain ESM script without types
import { buildIconSubset, exportAndroid, printAssets } from '../scripts/bundle-android.mjs';

interface AndroidExport {
  bytecode: number;
  assets: Array<{ name: string; bytes: number }>;
  assetBytes: number;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MB = 1_000_000;
// Measured on this repository with both fonts in: 4,839,838 bytes of bytecode, 1,578,375 of assets.
const BEFORE = 4_839_838 + 1_578_375;
const BUDGET = 0.8 * BEFORE;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

buildIconSubset();
const app: AndroidExport = exportAndroid(path.join(root, 'app'));
const empty: AndroidExport = exportAndroid(writeEmptyApp());
const total = app.bytecode + app.assetBytes;
const emptyTotal = empty.bytecode + empty.assetBytes;

console.log(`${total <= BUDGET ? '✔' : '✖'} bytecode + assets ${mb(total)}: ${(total / BEFORE).toFixed(2)}× before, budget ≤ 0.80× (${mb(BUDGET)})`);
console.log(`  Hermes bytecode ${mb(app.bytecode)} (empty app ${mb(empty.bytecode)}, ${(app.bytecode / empty.bytecode).toFixed(1)}×)`);
console.log(`  assets ${mb(app.assetBytes)} in ${app.assets.length} files (empty app ${mb(empty.assetBytes)})`);
console.log(`  whole export ${(total / emptyTotal).toFixed(1)}× the empty app's`);
console.log('assets by size:');
printAssets(app.assets);
