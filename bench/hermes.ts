// Runs a benchmark entry on Hermes, the engine phones run the app on: bundled with esbuild and
// lowered with React Native's Babel preset as Metro does (this Hermes lacks classes and Unicode
// property escapes), then run by the `hermes` binary of hermes-engine-cli. Returns what it printed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const require = createRequire(import.meta.url);
const HERMES = path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');

/** `constants` are given to the entry as globals (esbuild's define). */
export function runOnHermes(entry: string, constants: Record<string, number> = {}): string {
  const define = Object.fromEntries(Object.entries(constants).map(([name, value]) => [name, String(value)]));
  const bundled = buildSync({ entryPoints: [entry], bundle: true, format: 'iife', platform: 'neutral', target: 'es2020', write: false, mainFields: ['module', 'main'], define });
  const lowered = transformSync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    presets: [[require.resolve('@react-native/babel-preset'), { disableImportExportTransform: true, enableBabelRuntime: false }]],
    plugins: [require.resolve('@babel/plugin-transform-unicode-property-regex'), require.resolve('@babel/plugin-transform-unicode-regex')],
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'lirvo-hermes-'));
  try {
    const file = path.join(dir, 'bench.js');
    writeFileSync(file, lowered!.code!);
    const run = spawnSync(HERMES, ['-O', file], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
    if (run.status !== 0) throw new Error(`hermes failed: ${run.stderr.slice(0, 400)}`);
    return run.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
