// Periodic clean-ups (expired statuses, expired messages). Every node runs them: each row is
// cleaned up by the node whose delete removed it, so two nodes never both act on one.
import type { FastifyBaseLogger } from 'fastify';

/** Sweeps now and then every `everyMs`; answers the function that stops it (and waits for a sweep under way). */
export function startSweep(name: string, sweep: () => Promise<number>, log: FastifyBaseLogger, everyMs: number): () => Promise<void> {
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= sweep()
      .then((n) => void (n > 0 && log.debug({ removed: n }, `${name} removed`)))
      .catch((error: unknown) => log.warn({ err: error }, `${name} sweep failed; the next one retries`))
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
