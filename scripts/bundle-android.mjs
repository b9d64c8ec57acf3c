// Bundles the app for Android phones with Hermes, as a release build would, into a temporary
// folder: fails when a module cannot be resolved or compiled for phones. Quiet unless it fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const out = mkdtempSync(join(tmpdir(), 'lirvo-android-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: app,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}\n`);
    console.error('android bundle: FAILED');
    process.exit(1);
  }
  const folder = join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) {
    console.error(`android bundle: FAILED, no Hermes bytecode in ${folder}`);
    process.exit(1);
  }
  const bytes = bundles.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
  console.log(`android bundle: ok (Hermes bytecode, ${(bytes / 1_048_576).toFixed(1)} MB)`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
