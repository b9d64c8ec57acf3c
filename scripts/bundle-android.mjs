// Bundles the app for Android phones with Hermes, as a release build would, into a temporary
// folder: fails when a module cannot be resolved or compiled for phones, or when the export ships a
// font the app does not draw. Prints the bytecode and asset weight; `--assets` lists every asset.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { expoQuietly } from './expo-quiet.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mb = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;

// The one font the phones draw: the Ionicons subset. Anything else is weight for nothing.
const DRAWN_FONTS = new Set(['ionicons.ttf']);

/** Exports `appDir` for Android; its Hermes bytecode and its assets, largest first. */
export function exportAndroid(appDir) {
  const out = mkdtempSync(join(tmpdir(), 'lirvo-android-'));
  try {
    expoQuietly(appDir, ['export', '--platform', 'android', '--output-dir', out, '--dump-assetmap'], 'android bundle: FAILED');
    const folder = join(out, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
    if (bundles.length === 0) throw new Error(`android bundle: FAILED, no Hermes bytecode in ${folder}`);
    const bytecode = bundles.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
    const assetMap = JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8'));
    const assets = Object.values(assetMap)
      .flatMap((asset) => [...new Set(asset.fileHashes)].map((hash) => ({ name: `${asset.name}.${asset.type}`, bytes: statSync(join(out, 'assets', hash)).size })))
      .sort((a, b) => b.bytes - a.bytes);
    return { bytecode, assets, assetBytes: assets.reduce((sum, asset) => sum + asset.bytes, 0) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Builds the icon font subset the bundles take in place of the whole font. */
export function buildIconSubset() {
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'icon-subset.mjs')], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${run.stdout}${run.stderr}\nandroid bundle: FAILED, icon font subset not built`);
}

/** Prints the assets, largest first, one a line. */
export function printAssets(assets) {
  for (const asset of assets) console.log(`  ${(asset.bytes / 1024).toFixed(1).padStart(8)} KB  ${asset.name}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildIconSubset();
    const { bytecode, assets, assetBytes } = exportAndroid(join(root, 'app'));
    const undrawn = assets.filter((asset) => /\.(ttf|otf)$/.test(asset.name) && !DRAWN_FONTS.has(asset.name));
    if (undrawn.length > 0) throw new Error(`android bundle: FAILED, fonts the app never draws: ${undrawn.map((asset) => asset.name).join(', ')}`);
    console.log(`android bundle: ok (Hermes bytecode ${mb(bytecode)}, ${assets.length} assets ${mb(assetBytes)})`);
    if (process.argv.includes('--assets')) printAssets(assets);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
