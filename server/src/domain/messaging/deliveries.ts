// "Delivered" means a device of the member holds the message: each device acknowledges the
// messages pushed to it, a batch at a time, and the acknowledgements of every device are gathered
// for a moment so that a chat's receipts move once per batch, however many members answered.
import type { DomainContext } from '../context.ts';
import { advanceReceipts, type ReceiptAdvance } from './receipts.ts';

/** How long acknowledgements are gathered before receipts move. */
export const DELIVERY_BATCH_MS = 100;

export interface DeliveryBatch {
  /** A device of this user holds these messages. */
  add(userId: string, messageIds: readonly string[]): void;
  /** Moves the receipts of everything gathered; resolves once their pushes are out. */
  flush(): Promise<void>;
}

async function deliver(ctx: DomainContext, held: Map<string, Set<string>>): Promise<void> {
  const distinct = new Set<string>();
  for (const ids of held.values()) for (const id of ids) distinct.add(id);
  const messageIds = [...distinct];
  const messages = await ctx.db
    .selectFrom('messages')
    .innerJoin('chats', 'chats.id', 'messages.chat_id')
    .select(['messages.id', 'messages.chat_id', 'messages.created_at', 'chats.type'])
    .where('messages.id', 'in', messageIds)
    .execute();
  const byId = new Map(messages.map((message) => [message.id, message]));
  const chatIds = [...new Set(messages.map((message) => message.chat_id))];
  if (chatIds.length === 0) return;
  // Only members move their own position: an id of someone else's chat is ignored.
  const memberships = await ctx.db
    .selectFrom('chat_members')
    .select(['chat_id', 'user_id'])
    .where('chat_id', 'in', chatIds)
    .where('user_id', 'in', [...held.keys()])
    .execute();
  const isMember = new Set(memberships.map((m) => `${m.chat_id} ${m.user_id}`));
  // Per chat, each user's newest held message; users reaching the same moment move together.
  const advances = new Map<string, ReceiptAdvance & { userIds: string[] }>();
  for (const [userId, ids] of held) {
    const newest = new Map<string, (typeof messages)[number]>();
    for (const id of ids) {
      const message = byId.get(id);
      const current = message && newest.get(message.chat_id);
      if (message && (!current || current.created_at < message.created_at)) newest.set(message.chat_id, message);
    }
    for (const [chatId, message] of newest) {
      if (!isMember.has(`${chatId} ${userId}`)) continue;
      const key = `${chatId} ${message.created_at}`;
      const advance = advances.get(key) ?? { chatId, upTo: message.created_at, channel: message.type === 'channel', userIds: [] };
      advance.userIds.push(userId);
      advances.set(key, advance);
    }
  }
  await advanceReceipts(ctx, 'delivered', [...advances.values()]);
}

export function createDeliveryBatch(ctx: () => DomainContext, delayMs = DELIVERY_BATCH_MS): DeliveryBatch {
  let pending = new Map<string, Set<string>>();
  let timer: NodeJS.Timeout | null = null;
  const running = new Set<Promise<void>>();

  const flushNow = () => {
    timer = null;
    if (pending.size === 0) return;
    const batch = pending;
    pending = new Map();
    const context = ctx();
    const task = deliver(context, batch).catch((error: unknown) => context.log.error({ err: error }, 'delivery receipts not moved'));
    running.add(task);
    void task.finally(() => running.delete(task));
  };

  return {
    add(userId, messageIds) {
      const ids = pending.get(userId) ?? new Set<string>();
      for (const id of messageIds) ids.add(id);
      pending.set(userId, ids);
      timer ??= setTimeout(flushNow, delayMs);
    },
    async flush() {
      if (timer) clearTimeout(timer);
      flushNow();
      await Promise.all(running);
    },
  };
}
