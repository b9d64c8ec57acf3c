// Runs the native Android project generation on a temporary copy of the app (never in the
// working tree) and checks that the manifest declares every permission the features ask for.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const REQUIRED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
];

const work = mkdtempSync(join(tmpdir(), 'lirvo-prebuild-'));
try {
  const app = join(work, 'app');
  const skipped = new Set(['dist', 'android', 'ios', 'node_modules']);
  cpSync(join(root, 'app'), app, { recursive: true, filter: (source) => !skipped.has(source.split('/').at(-1)) });
  // The workspace's packages, where the copy's module resolution looks for them.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: app,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}\n`);
    console.error('android manifest: FAILED, prebuild did not finish');
    process.exit(1);
  }
  const manifest = readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((match) => match[1]),
  );
  const missing = REQUIRED.filter((permission) => !declared.has(permission));
  if (missing.length > 0) {
    console.error(`android manifest: FAILED, missing ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log(`android manifest: ok (${REQUIRED.length} permissions declared)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
