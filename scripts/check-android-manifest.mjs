// Runs the native Android project generation on a temporary copy of the app (never in the
// working tree) and checks that the manifest declares every permission the features ask for.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoQuietly } from './expo-quiet.mjs';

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
  expoQuietly(app, ['prebuild', '--platform', 'android', '--no-install'], 'android manifest: FAILED, prebuild did not finish');
  const manifest = readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((match) => match[1]),
  );
  const missing = REQUIRED.filter((permission) => !declared.has(permission));
  if (missing.length > 0) throw new Error(`android manifest: FAILED, missing ${missing.join(', ')}`);
  console.log(`android manifest: ok (${REQUIRED.length} permissions declared)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
