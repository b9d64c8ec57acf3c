// Runs the Expo command line offline, without telemetry, showing its output only when it fails.
import { spawnSync } from 'node:child_process';

/** Throws with the command's output followed by `failure` when it does not succeed. */
export function expoQuietly(cwd, args, failure) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${result.stdout}${result.stderr}\n${failure}`);
}
