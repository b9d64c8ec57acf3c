// Phones run JavaScript without JIT (Hermes): a benchmark runs once with JIT, then reruns
// itself with --jitless, at the smaller sizes it picks from `interpreterOnly`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const interpreterOnly = process.execArgv.includes('--jitless');

/** Names the engine of this run, for the benchmark's heading. */
export const engine = interpreterOnly ? 'without JIT, like a phone' : 'with JIT';

/** From the run with JIT, runs the benchmark at `moduleUrl` again without it; its status becomes ours. */
export function rerunWithoutJit(moduleUrl: string): void {
  if (interpreterOnly) return;
  console.log('');
  const rerun = spawnSync(process.execPath, ['--jitless', ...process.execArgv, fileURLToPath(moduleUrl)], { stdio: 'inherit' });
  process.exitCode = rerun.status ?? 1;
}
