import { existsSync } from 'node:fs';

/** The Chromium the benchmarks drive: CHROMIUM_PATH, or the system's. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');
}
