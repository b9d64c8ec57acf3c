// Writes messages. Writers of one chat take turns on the chat row: inside the insert's
// transaction the chat's counter moves on (`seq`, the message's position) and the row stays
// locked until commit, on every node sharing the database (SQLite runs one writer at a time
// anyway). So within a chat every message gets the next position and a createdAt later than the
// one before (a millisecond later when the clock has not moved), and ordering and page cursors
// never tie. A retried send with the same (chat, sender, clientId) finds the stored message
// instead of adding a second one.
import type { Insertable } from 'kysely';
import type { MessagesTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import type { MessageRow } from './messageRecords.ts';
import { newId } from '../accounts/tokens.ts';

export type NewMessage = Omit<Insertable<MessagesTable>, 'id' | 'created_at' | 'seq'>;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export async function findByClientId(ctx: DomainContext, chatId: string, senderId: string, clientId: string): Promise<MessageRow | undefined> {
  return ctx.db.selectFrom('messages').selectAll()
    .where('chat_id', '=', chatId).where('sender_id', '=', senderId).where('client_id', '=', clientId)
    .executeTakeFirst();
}

/** createdAt of the chat's newest message, if it has one. */
export async function newestTime(ctx: DomainContext, chatId: string): Promise<string | undefined> {
  const newest = await ctx.db
    .selectFrom('messages')
    .select('created_at')
    .where('chat_id', '=', chatId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return newest?.created_at;
}

function timeAfter(ctx: DomainContext, newest: string | undefined): string {
  const now = ctx.now().getTime();
  const after = newest ? Date.parse(newest) + 1 : now;
  return new Date(Math.max(now, after)).toISOString();
}

export interface Inserted {
  row: MessageRow;
  /** False when the same clientId was already stored in this chat: `row` is that message. */
  created: boolean;
}

/**
 * Stores a message. `prepare` runs inside the transaction, with the chat still locked, on a
 * context whose queries join it: what it reads is consistent with the new row, and what the
 * caller announces after commit leaves in the chat's order.
 */
export async function insertMessage(
  ctx: DomainContext,
  values: NewMessage,
  prepare?: (scoped: DomainContext, row: MessageRow) => Promise<void>,
): Promise<Inserted> {
  try {
    const row = await ctx.db.transaction().execute(async (trx) => {
      const scoped: DomainContext = { ...ctx, db: trx };
      const chat = await trx
        .updateTable('chats')
        .set((eb) => ({ seq: eb('seq', '+', 1) }))
        .where('id', '=', values.chat_id)
        .returning('seq')
        .executeTakeFirstOrThrow();
      const stored = await trx
        .insertInto('messages')
        .values({ id: newId(), created_at: timeAfter(ctx, await newestTime(scoped, values.chat_id)), seq: Number(chat.seq), ...values })
        .returningAll()
        .executeTakeFirstOrThrow();
      await prepare?.(scoped, stored);
      return stored;
    });
    return { row, created: true };
  } catch (error) {
    // The only unique key left to a writer that holds the chat: the same send arriving twice at once.
    const existing = isUniqueViolation(error) && values.client_id
      ? await findByClientId(ctx, values.chat_id, values.sender_id, values.client_id)
      : undefined;
    if (existing) return { row: existing, created: false };
    throw error;
  }
}
