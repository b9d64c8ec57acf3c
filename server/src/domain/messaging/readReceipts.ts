// Read receipts gathered for a moment before they are told. A read itself only moves the
// reader's position; the chat's views (who has read up to where) are worked out once per chat
// per batch, however many members read meanwhile, and each member whose view changed gets one
// "message:status". The positions are stored at once: a node that stops before its batch leaves
// loses only the live push, and devices read the views again when they fetch the chat.
import type { DomainContext } from '../context.ts';
import { loadReceiptStates, pushReceiptChanges, receiptsFor, type ReceiptState } from './receipts.ts';

/** How long reads of one chat are gathered before the views are told. */
export const READ_BATCH_MS = 150;

interface PendingChat {
  ctx: DomainContext;
  /** Reader → where their positions stood before this batch. */
  before: Map<string, Positions>;
}

/**
 * Both positions, since a read also counts as delivered: an acknowledgement handled meanwhile
 * finds its delivery covered and tells nothing, so this batch must tell it.
 */
export interface Positions {
  readUpTo: string | null;
  deliveredUpTo: string | null;
}

export interface ReadBatch {
  /** The reader's new position is stored; `before` is where their positions stood. */
  add(ctx: DomainContext, chatId: string, readerId: string, before: Positions): void;
  /**
   * Runs one reader's read of one chat, unless theirs is already under way: then it runs once
   * more when that one ends (a burst of messages brings a burst of reads that move as one).
   */
  coalesce(key: string, read: () => Promise<void>): Promise<void>;
  /** Tells everything gathered so far; resolves once the pushes are out. */
  flush(): Promise<void>;
}

async function tell(chatId: string, pending: PendingChat): Promise<void> {
  const { ctx } = pending;
  const members = await loadReceiptStates(ctx.db, chatId);
  const after = receiptsFor(members);
  const earlier: ReceiptState[] = members.map((member) =>
    pending.before.has(member.userId) ? { ...member, ...pending.before.get(member.userId)! } : member,
  );
  const before = receiptsFor(earlier);
  pushReceiptChanges(ctx, chatId, members, before, after);
}

export function createReadBatch(log: { error(details: object, message: string): void }, delayMs = READ_BATCH_MS): ReadBatch {
  let pending = new Map<string, PendingChat>();
  let timer: NodeJS.Timeout | null = null;
  const running = new Set<Promise<void>>();
  const reading = new Map<string, { again: boolean; done: Promise<void> }>();

  const flushNow = () => {
    timer = null;
    const batch = pending;
    pending = new Map();
    for (const [chatId, entry] of batch) {
      const task = tell(chatId, entry).catch((error: unknown) => log.error({ err: error, chatId }, 'read receipts not told'));
      running.add(task);
      void task.finally(() => running.delete(task));
    }
  };

  return {
    add(ctx, chatId, readerId, before) {
      const entry = pending.get(chatId) ?? { ctx, before: new Map() };
      if (!entry.before.has(readerId)) entry.before.set(readerId, before);
      pending.set(chatId, entry);
      timer ??= setTimeout(flushNow, delayMs);
    },
    coalesce(key, read) {
      const current = reading.get(key);
      if (current) {
        current.again = true;
        return current.done;
      }
      const entry = { again: false, done: Promise.resolve() };
      entry.done = (async () => {
        try {
          do {
            entry.again = false;
            await read();
          } while (entry.again);
        } finally {
          reading.delete(key);
        }
      })();
      reading.set(key, entry);
      return entry.done;
    },
    async flush() {
      if (timer) clearTimeout(timer);
      flushNow();
      await Promise.all(running);
    },
  };
}
