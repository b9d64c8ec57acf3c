// Writes messages. Within a chat every message gets a distinct createdAt (a millisecond later than
// the newest when the clock has not moved), so ordering and page cursors never tie; a retried
// send with the same (sender, clientId) finds the stored message instead of adding a second one.
import type { Insertable } from 'kysely';
import type { MessagesTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import type { MessageRow } from './messageRecords.ts';
import { newId } from '../accounts/tokens.ts';

// Sends racing in one chat take its next millisecond one at a time: a burst of n sends needs up to n
// attempts for its last one (a phone flushing its queue after a reconnection sends dozens at once).
const ATTEMPTS = 64;

export type NewMessage = Omit<Insertable<MessagesTable>, 'id' | 'created_at'>;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export async function findByClientId(ctx: DomainContext, senderId: string, clientId: string): Promise<MessageRow | undefined> {
  return ctx.db.selectFrom('messages').selectAll().where('sender_id', '=', senderId).where('client_id', '=', clientId).executeTakeFirst();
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

async function nextTime(ctx: DomainContext, chatId: string): Promise<string> {
  const newest = await newestTime(ctx, chatId);
  const now = ctx.now().getTime();
  const after = newest ? Date.parse(newest) + 1 : now;
  return new Date(Math.max(now, after)).toISOString();
}

/** Stores a message; `created` is false when the same clientId was already stored. */
export async function insertMessage(ctx: DomainContext, values: NewMessage): Promise<{ row: MessageRow; created: boolean }> {
  for (let attempt = 1; ; attempt += 1) {
    const row = { id: newId(), created_at: await nextTime(ctx, values.chat_id), ...values };
    try {
      return { row: await ctx.db.insertInto('messages').values(row).returningAll().executeTakeFirstOrThrow(), created: true };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Either the same send arrived twice, or another message took this millisecond: try the next.
      const existing = values.client_id ? await findByClientId(ctx, values.sender_id, values.client_id) : undefined;
      if (existing) return { row: existing, created: false };
      if (attempt >= ATTEMPTS) throw error;
    }
  }
}
