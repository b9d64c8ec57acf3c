// Runs the native Android project generation on a temporary copy of the app (never in the
// working tree) and checks what the store and the features need of its manifest: every permission
// the features ask for, the call's foreground service types, none of the permissions no feature
// uses, and each config plugin listed once (two entries would fight over the permission texts).
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoQuietly } from './expo-quiet.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'app', 'package.json'));
const { CALL_SERVICE_TYPES, FOREGROUND_SERVICE } = require('./plugins/withAndroidCalls');

const REQUIRED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
];
const FORBIDDEN = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.WRITE_CONTACTS', 'android.permission.SCHEDULE_EXACT_ALARM'];

/** Plugin names listed more than once in the app's config. */
function repeatedPlugins() {
  const { expo } = require('./app.config.js');
  const names = expo.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
  return [...new Set(names.filter((name, index) => names.indexOf(name) !== index))];
}

/** Permissions the manifest declares, and those it removes from what the libraries bring. */
function permissionsOf(manifest) {
  const declared = new Set();
  const removed = new Set();
  for (const [tag, name] of manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)) {
    (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
}

/** The foreground service types the manifest gives the call's service, or null when it has none. */
function callServiceTypes(manifest) {
  const service = [...manifest.matchAll(/<service\b[^>]*>/g)].map(([tag]) => tag).find((tag) => tag.includes(`"${FOREGROUND_SERVICE}"`));
  return service?.match(/android:foregroundServiceType="([^"]+)"/)?.[1] ?? null;
}

const work = mkdtempSync(join(tmpdir(), 'lirvo-prebuild-'));
try {
  const repeated = repeatedPlugins();
  if (repeated.length > 0) throw new Error(`android manifest: FAILED, config plugins listed twice: ${repeated.join(', ')}`);
  const app = join(work, 'app');
  const skipped = new Set(['dist', 'android', 'ios', 'node_modules']);
  cpSync(join(root, 'app'), app, { recursive: true, filter: (source) => !skipped.has(source.split('/').at(-1)) });
  // The workspace's packages, where the copy's module resolution looks for them.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  expoQuietly(app, ['prebuild', '--platform', 'android', '--no-install'], 'android manifest: FAILED, prebuild did not finish');
  const manifest = readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const { declared, removed } = permissionsOf(manifest);
  const problems = [
    ...REQUIRED.filter((permission) => !declared.has(permission)).map((permission) => `missing ${permission}`),
    ...FORBIDDEN.filter((permission) => declared.has(permission) || !removed.has(permission)).map((permission) => `${permission} not removed`),
  ];
  const types = callServiceTypes(manifest);
  if (types !== CALL_SERVICE_TYPES) problems.push(`call service types are ${types ?? 'missing'}, not ${CALL_SERVICE_TYPES}`);
  if (problems.length > 0) throw new Error(`android manifest: FAILED, ${problems.join('; ')}`);
  console.log(`android manifest: ok (${REQUIRED.length} permissions declared, ${FORBIDDEN.length} removed, call service ${types})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
