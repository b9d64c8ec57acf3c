// Bundles the app for Android phones with Hermes, as a release build would, into a temporary
// folder: fails when a module cannot be resolved or compiled for phones. Quiet unless it fails.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoQuietly } from './expo-quiet.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const out = mkdtempSync(join(tmpdir(), 'lirvo-android-'));
try {
  expoQuietly(app, ['export', '--platform', 'android', '--output-dir', out], 'android bundle: FAILED');
  const folder = join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`android bundle: FAILED, no Hermes bytecode in ${folder}`);
  const bytes = bundles.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
  console.log(`android bundle: ok (Hermes bytecode, ${(bytes / 1_048_576).toFixed(1)} MB)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
