// Exports the web build when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');
/**
 * Paths are relative to the app folder; the last three climb out of it to the shared protocol, the
 * lock file and the patches.
 */
const SOURCES = [
  'src', 'assets', 'public', 'index.ts', 'index.web.tsx', 'webLater.ts', 'expoRuntime.js', 'metro.config.js', 'app.config.js', 'babel.config.js',
  'package.json', join('..', 'protocol', 'src'), join('..', 'package-lock.json'), join('..', 'patches'),
];

/**
 * Latest modification time in milliseconds of a file, or of a folder and all it holds, found by
 * recursion. A missing path gives 0, older than any build, so it never forces one.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The folder's own time counts too: deleting a file changes it, though no remaining file is
  // newer.
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function webBuildIsFresh() {
  if (!existsSync(builtIndex)) return false;
  const built = statSync(builtIndex).mtimeMs;
  return SOURCES.every((source) => newestMtime(join(app, source)) <= built);
}

export function ensureWebBuild() {
  if (webBuildIsFresh()) return;
  console.log('Construction de la version web…');
  // The status is null when npm cannot be started or is killed by a signal, which the test below
  // also treats as failure.
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('La construction de la version web a échoué.');
}
