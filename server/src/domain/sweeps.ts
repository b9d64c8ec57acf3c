// Cleanups every node runs now and then (expired statuses and messages, unpaid orders). Each sweep
// claims its rows with conditional writes, so nodes running the same sweep never both act on one row.
import type { FastifyBaseLogger } from 'fastify';

/** Sweeps now and then every `everyMs`; answers the function that stops it (and waits for a sweep under way). */
export function startSweep(name: string, sweep: () => Promise<number>, log: FastifyBaseLogger, everyMs: number): () => Promise<void> {
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= sweep()
      .then((n) => void (n > 0 && log.debug({ sweep: name, removed: n }, 'sweep done')))
      .catch((error: unknown) => log.warn({ err: error, sweep: name }, 'sweep failed; the next one retries'))
      .finally(() => (running = null));
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
