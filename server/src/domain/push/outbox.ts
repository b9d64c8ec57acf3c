// Pushes leave in batches, off the send path: a message or call only puts its pushes in the
// outbox. A batch the service could not take is tried again after a growing pause, or after the
// pause the service asked for (Retry-After), which then holds every batch. Tokens the service
// no longer knows, at once or in the receipts asked for later, are forgotten, so no phone is
// pushed twice for nothing. What waits is bounded: past the bound, new pushes are dropped.
import { RECEIPT_BATCH, RetryablePushError, type PushMessage, type PushProvider, type PushTicket } from '../../providers/push.ts';

export interface OutboxOptions {
  /** How long pushes are gathered before a batch leaves. */
  gatherMs: number;
  /** The pause before the first retry; each further retry waits twice as long. */
  retryBaseMs: number;
  /** Tries of one batch before it is given up. */
  maxAttempts: number;
  /** The longest pause the service may ask for; a batch asked to wait longer is given up. */
  maxRetryAfterMs: number;
  /** Pushes waiting to leave (gathered or between tries) beyond which new ones are dropped. */
  maxWaiting: number;
  /** Sent pushes whose receipt is awaited beyond which no more receipts are asked for. */
  maxAwaitedReceipts: number;
}

export const DEFAULT_OUTBOX_OPTIONS: OutboxOptions = {
  gatherMs: 50,
  retryBaseMs: 1000,
  maxAttempts: 5,
  maxRetryAfterMs: 5 * 60_000,
  maxWaiting: 10_000,
  maxAwaitedReceipts: 200_000,
};

export interface PushOutbox {
  enqueue(messages: readonly PushMessage[]): void;
  /** Sends what is gathered and waits for the batches under way, retries included. */
  flush(): Promise<void>;
  /** Stops retrying: batches still waiting for their next try are given up, receipts no longer asked for. */
  close(): Promise<void>;
}

interface Log {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

interface AwaitedReceipt {
  id: string;
  token: string;
}

export function createPushOutbox(
  provider: PushProvider,
  forgetTokens: (tokens: string[]) => Promise<void>,
  log: Log,
  overrides: Partial<OutboxOptions> = {},
): PushOutbox {
  const options = { ...DEFAULT_OUTBOX_OPTIONS, ...overrides };
  let queue: PushMessage[] = [];
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  /** Pushes in batches that have not finished, tries and pauses included. */
  let inBatches = 0;
  let awaitedReceipts = 0;
  /** The service asked for quiet until then (epoch ms). */
  let resumeAt = 0;
  const running = new Set<Promise<void>>();
  const pauses = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  const receiptTimers = new Set<NodeJS.Timeout>();

  const track = (task: Promise<void>) => {
    const guarded = task.catch((error: unknown) => log.error({ err: error }, 'push batch failed'));
    running.add(guarded);
    void guarded.finally(() => running.delete(guarded));
  };

  const pause = (ms: number) => new Promise<void>((resolve) => {
    const entry = { timer: setTimeout(() => { pauses.delete(entry); resolve(); }, ms), resolve };
    pauses.add(entry);
  });

  const forget = async (tokens: string[]) => {
    if (tokens.length > 0) await forgetTokens([...new Set(tokens)]);
  };

  async function checkReceipts(awaited: AwaitedReceipt[]): Promise<void> {
    try {
      for (let start = 0; start < awaited.length && !closed; start += RECEIPT_BATCH) {
        const chunk = awaited.slice(start, start + RECEIPT_BATCH);
        const outcomes = await provider.receipts(chunk.map((entry) => entry.id));
        await forget(chunk.filter((entry) => outcomes.get(entry.id) === 'invalid_token').map((entry) => entry.token));
      }
    } catch (error) {
      // A receipt only tells of a dead token; the next push's ticket or receipt tells again.
      log.warn({ err: error, count: awaited.length }, 'push receipts not fetched');
    } finally {
      awaitedReceipts -= awaited.length;
    }
  }

  function awaitReceipts(batch: readonly PushMessage[], tickets: readonly PushTicket[]): void {
    if (provider.receiptDelayMs === null || closed) return;
    const awaited = tickets.flatMap((ticket, index) => (ticket.receiptId ? [{ id: ticket.receiptId, token: batch[index]!.token }] : []));
    if (awaited.length === 0 || awaitedReceipts + awaited.length > options.maxAwaitedReceipts) return;
    awaitedReceipts += awaited.length;
    const receiptTimer = setTimeout(() => {
      receiptTimers.delete(receiptTimer);
      track(checkReceipts(awaited));
    }, provider.receiptDelayMs);
    receiptTimer.unref();
    receiptTimers.add(receiptTimer);
  }

  /** The pause before the next try, or null when the batch is to be given up. */
  function pauseAfter(error: unknown, attempt: number): number | null {
    if (!(error instanceof RetryablePushError) || attempt >= options.maxAttempts || closed) return null;
    if (error.retryAfterMs === null) return Math.max(options.retryBaseMs * 2 ** (attempt - 1), resumeAt - Date.now());
    if (error.retryAfterMs > options.maxRetryAfterMs) return null;
    resumeAt = Math.max(resumeAt, Date.now() + error.retryAfterMs);
    return resumeAt - Date.now();
  }

  async function sendBatch(batch: PushMessage[]): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const quiet = resumeAt - Date.now();
      if (quiet > 0 && !closed) await pause(quiet);
      if (closed && attempt > 1) return;
      let tickets: PushTicket[];
      try {
        tickets = await provider.send(batch);
      } catch (error) {
        const wait = pauseAfter(error, attempt);
        if (wait === null) {
          log.error({ err: error, count: batch.length, attempt }, 'pushes given up');
          return;
        }
        await pause(wait);
        if (closed) return;
        continue;
      }
      const refused = tickets.filter((ticket) => ticket.outcome === 'refused').length;
      if (refused > 0) log.warn({ count: refused }, 'pushes refused by the push service');
      await forget(batch.filter((_, index) => tickets[index]?.outcome === 'invalid_token').map((message) => message.token));
      awaitReceipts(batch, tickets);
      return;
    }
  }

  function drain() {
    timer = null;
    const waiting = queue;
    queue = [];
    for (let start = 0; start < waiting.length; start += provider.batchSize) {
      const batch = waiting.slice(start, start + provider.batchSize);
      inBatches += batch.length;
      track(sendBatch(batch).finally(() => (inBatches -= batch.length)));
    }
  }

  return {
    enqueue(messages) {
      if (closed || messages.length === 0) return;
      if (queue.length + inBatches + messages.length > options.maxWaiting) {
        log.warn({ count: messages.length, waiting: queue.length + inBatches }, 'push outbox full: pushes dropped');
        return;
      }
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
      for (const receiptTimer of receiptTimers) clearTimeout(receiptTimer);
      receiptTimers.clear();
      if (timer) clearTimeout(timer);
      drain();
      await Promise.all(running);
    },
  };
}
