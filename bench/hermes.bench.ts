// Runs the app's sealing code on Hermes, the engine phones run (hermes-engine-cli's host build):
// bundled with esbuild and lowered with React Native's Babel preset as Metro does (the host VM
// lacks classes), then run with `hermes`. Prints what the bundle itself measures.
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const platformFolder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
const hermes = join(dirname(require.resolve('hermes-engine-cli/package.json')), platformFolder ?? 'linux64-bin', 'hermes');

const bundled = buildSync({ entryPoints: [join(here, 'hermes', 'cryptoOnHermes.ts')], bundle: true, write: false, format: 'iife', target: 'es2020', platform: 'neutral', mainFields: ['react-native', 'module', 'main'],
  // tweetnacl looks for Node's generator inside a try; the phone's bundle has none either.
  external: ['crypto'],
});
const lowered = transformSync(bundled.outputFiles[0].text, {
  babelrc: false,
  configFile: false,
  compact: true,
  // Helpers inlined, as one file has nowhere to import @babel/runtime from.
  presets: [[require.resolve('@react-native/babel-preset'), { disableImportExportTransform: true, enableBabelRuntime: false }]],
});
const folder = mkdtempSync(join(tmpdir(), 'lirvo-hermes-'));
try {
  const file = join(folder, 'crypto.js');
  writeFileSync(file, lowered!.code!);
  const run = spawnSync(hermes, ['-w', '-O', file], { stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' });
  // A failure quotes the whole one-line bundle: its first line says enough.
  if (run.status !== 0) console.error(`hermes failed: ${run.stderr.slice(0, 400)}`);
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
