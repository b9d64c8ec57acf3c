// Runs the native Android project generation on a temporary copy of the app (never in the
// working tree) and checks what the store and the features need of its manifest: every permission
// the features ask for, the call's foreground service types, none of the permissions no feature
// uses, each config plugin listed once (two entries would fight over the permission texts), and the
// lock screen's call: its activity's source and its entry, the only activity shown over the lock screen.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoQuietly } from './expo-quiet.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'app', 'package.json'));
const { CALL_SERVICE_TYPES, FOREGROUND_SERVICE } = require('./plugins/withAndroidCalls');
const { expo } = require('./app.config.js');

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

/** Each `<activity>` tag of the manifest, by its name, as a map of its attributes. */
function activitiesOf(manifest) {
  const activities = new Map();
  for (const [tag] of manifest.matchAll(/<activity\b[^>]*>/g)) {
    const attributes = Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
    activities.set(attributes['android:name'], attributes);
  }
  return activities;
}

/**
 * What is wrong with the lock screen's call: its activity shows over the lock screen and lights the
 * screen, in a task of its own that the recent apps leave out, drawing the component the app
 * registers; no other activity shows over the lock screen.
 */
function lockScreenCallProblems(manifest, androidProject) {
  const { activity, component } = expo.extra.lockScreenCall;
  const packageName = expo.android.package;
  const className = activity.slice(activity.lastIndexOf('.') + 1);
  const activities = activitiesOf(manifest);
  const entry = activities.get(`.${className}`) ?? activities.get(activity);
  const problems = [];
  if (!entry) problems.push(`no activity ${activity}`);
  else {
    const expected = { 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true', 'android:excludeFromRecents': 'true', 'android:exported': 'false' };
    for (const [name, value] of Object.entries(expected)) {
      if (entry[name] !== value) problems.push(`${className} has ${name}="${entry[name] ?? ''}", not "${value}"`);
    }
    if (!['singleInstance', 'singleTask'].includes(entry['android:launchMode'])) problems.push(`${className} may be launched more than once`);
    const affinity = entry['android:taskAffinity'];
    if (!affinity || affinity === packageName) problems.push(`${className} shares the app's task`);
  }
  for (const [name, attributes] of activities) {
    if (attributes !== entry && attributes['android:showWhenLocked'] === 'true') problems.push(`${name} shows over the lock screen`);
  }
  const source = join(androidProject, 'app', 'src', 'main', 'java', ...activity.split('.')) + '.kt';
  if (!existsSync(source)) return [...problems, `no source for ${activity}`];
  const code = readFileSync(source, 'utf8');
  const declares = [
    [`package ${packageName}`, 'its package'],
    [`class ${className} : ReactActivity()`, 'a React activity'],
    [`getMainComponentName(): String = "${component}"`, `the component "${component}"`],
    ['setShowWhenLocked(true)', 'showing over the lock screen'],
    ['setTurnScreenOn(true)', 'turning the screen on'],
  ];
  for (const [text, what] of declares) if (!code.includes(text)) problems.push(`${className}.kt does not declare ${what}`);
  return problems;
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
  const androidProject = join(app, 'android');
  const manifest = readFileSync(join(androidProject, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const { declared, removed } = permissionsOf(manifest);
  const problems = [
    ...REQUIRED.filter((permission) => !declared.has(permission)).map((permission) => `missing ${permission}`),
    ...FORBIDDEN.filter((permission) => declared.has(permission) || !removed.has(permission)).map((permission) => `${permission} not removed`),
  ];
  const types = callServiceTypes(manifest);
  if (types !== CALL_SERVICE_TYPES) problems.push(`call service types are ${types ?? 'missing'}, not ${CALL_SERVICE_TYPES}`);
  problems.push(...lockScreenCallProblems(manifest, androidProject));
  if (problems.length > 0) throw new Error(`android manifest: FAILED, ${problems.join('; ')}`);
  console.log(
    `android manifest: ok (${REQUIRED.length} permissions declared, ${FORBIDDEN.length} removed, call service ${types}, ` +
      `${expo.extra.lockScreenCall.activity} over the lock screen)`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
