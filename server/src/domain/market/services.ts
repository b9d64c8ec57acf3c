// What the market needs beside the shared context: the sealed-document store and its key, the
// payment provider, and delayed steps that stop with the server.
import type { MediaStore } from '../../media/store.ts';
import type { PaymentProvider } from '../../providers/payments.ts';

export interface MarketServices {
  /** Sealed verification documents; never served by any route. */
  documents: MediaStore;
  kycKey: Buffer;
  kycReviewDelayMs: number;
  payments: PaymentProvider;
  /** How long a mobile-money order may wait for its payment. */
  paymentTimeoutMinutes: number;
  /** Runs `step` after `ms` unless the server stops first; its failure is logged, never thrown. */
  later(ms: number, step: () => Promise<void>): void;
}

export function createLater(log: { warn(obj: unknown, msg: string): void }) {
  const timers = new Set<NodeJS.Timeout>();
  const running = new Set<Promise<void>>();
  let closed = false;
  return {
    later(ms: number, step: () => Promise<void>) {
      if (closed) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        const run = step()
          .catch((error: unknown) => log.warn({ err: error }, 'delayed market step failed'))
          .finally(() => running.delete(run));
        running.add(run);
      }, ms);
      timer.unref();
      timers.add(timer);
    },
    /** Nothing new starts; the steps already running finish (their pushes still reach devices). */
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(running);
    },
  };
}
