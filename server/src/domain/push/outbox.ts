// Pushes leave in batches, off the send path: a message or call only puts its pushes in the
// outbox. A batch the service could not take is tried again after a growing pause; tokens the
// service no longer knows are forgotten, so no phone is pushed twice for nothing.
import type { PushMessage, PushOutcome, PushProvider } from '../../providers/push.ts';
import { RetryablePushError } from '../../providers/push.ts';

export interface OutboxOptions {
  /** How long pushes are gathered before a batch leaves. */
  gatherMs: number;
  /** The pause before the first retry; each further retry waits twice as long. */
  retryBaseMs: number;
  /** Tries of one batch before it is given up. */
  maxAttempts: number;
}

export const DEFAULT_OUTBOX_OPTIONS: OutboxOptions = { gatherMs: 50, retryBaseMs: 1000, maxAttempts: 5 };

export interface PushOutbox {
  enqueue(messages: readonly PushMessage[]): void;
  /** Sends what is gathered and waits for the batches under way, retries included. */
  flush(): Promise<void>;
  /** Stops retrying: batches still waiting for their next try are given up. */
  close(): Promise<void>;
}

interface Log {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export function createPushOutbox(
  provider: PushProvider,
  forgetTokens: (tokens: string[]) => Promise<void>,
  log: Log,
  options: OutboxOptions = DEFAULT_OUTBOX_OPTIONS,
): PushOutbox {
  let queue: PushMessage[] = [];
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const running = new Set<Promise<void>>();
  const pauses = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  const pause = (ms: number) => new Promise<void>((resolve) => {
    const entry = { timer: setTimeout(() => { pauses.delete(entry); resolve(); }, ms), resolve };
    pauses.add(entry);
  });

  async function sendBatch(batch: PushMessage[]): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      let outcomes: PushOutcome[];
      try {
        outcomes = await provider.send(batch);
      } catch (error) {
        const retryable = error instanceof RetryablePushError;
        if (!retryable || attempt >= options.maxAttempts || closed) {
          log.error({ err: error, count: batch.length, attempt }, 'pushes given up');
          return;
        }
        await pause(options.retryBaseMs * 2 ** (attempt - 1));
        if (closed) return;
        continue;
      }
      const invalid = batch.filter((_, index) => outcomes[index] === 'invalid_token').map((message) => message.token);
      const refused = outcomes.filter((outcome) => outcome === 'refused').length;
      if (refused > 0) log.warn({ count: refused }, 'pushes refused by the push service');
      if (invalid.length > 0) await forgetTokens([...new Set(invalid)]);
      return;
    }
  }

  function drain() {
    timer = null;
    const waiting = queue;
    queue = [];
    for (let start = 0; start < waiting.length; start += provider.batchSize) {
      const task = sendBatch(waiting.slice(start, start + provider.batchSize))
        .catch((error: unknown) => log.error({ err: error }, 'push batch failed'));
      running.add(task);
      void task.finally(() => running.delete(task));
    }
  }

  return {
    enqueue(messages) {
      if (closed || messages.length === 0) return;
      queue.push(...messages);
      if (queue.length >= provider.batchSize) {
        if (timer) clearTimeout(timer);
        drain();
      } else {
        timer ??= setTimeout(drain, options.gatherMs);
      }
    },
    async flush() {
      if (timer) clearTimeout(timer);
      drain();
      while (running.size > 0) await Promise.all(running);
    },
    async close() {
      closed = true;
      for (const entry of pauses) {
        clearTimeout(entry.timer);
        entry.resolve();
      }
      pauses.clear();
      if (timer) clearTimeout(timer);
      drain();
      await Promise.all(running);
    },
  };
}
