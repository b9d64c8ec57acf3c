// Runs every benchmark of this folder (`*.bench.ts`), one process each, one after another,
// so that no benchmark warms the engine or the heap for the next. The app's sources load
// as ES modules (app-esm.mjs), as they do in the app's bundle.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here).filter((name) => name.endsWith('.bench.ts')).sort();
const failed = [];
for (const name of benches) {
  console.log(`\n▶ ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--import', './app-esm.mjs', join(here, name)], { cwd: here, stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
