// Writes messages. Writers of one chat take turns on the chat row: inside the insert's
// transaction the chat's counter moves on (`seq`, the message's position) and the row stays
// locked until commit, on every node sharing the database (SQLite runs one writer at a time
// anyway). So within a chat every message gets the next position and a createdAt later than the
// one before (a millisecond later when the clock has not moved), both taken from the chat row in
// the statement that locks it, and ordering and page cursors
// never tie. A retried send with the same (chat, sender, clientId) finds the stored message
// instead of adding a second one.
import { PostgresAdapter, sql, type Insertable, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database.ts';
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

export type Inserted =
  /** `memberIds`: the chat's members as the message was stored, read in the same statement. */
  | { row: MessageRow; created: true; memberIds: string[] }
  /** The same clientId was already stored in this chat: `row` is that message. */
  | { row: MessageRow; created: false };

/** The ids of the chat's members as a JSON array, for a statement's RETURNING. */
function membersJson(db: Db, chatId: string) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const members = postgres
    ? sql<string[] | null>`(select json_agg(user_id) from chat_members where chat_id = ${chatId})`
    : sql<string>`(select json_group_array(user_id) from chat_members where chat_id = ${chatId})`;
  return (members as RawBuilder<string | string[] | null>).as('member_ids');
}

const idsOf = (json: string | string[] | null): string[] => (typeof json === 'string' ? JSON.parse(json) : json ?? []);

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
    const inserted = await ctx.db.transaction().execute(async (trx) => {
      const scoped: DomainContext = { ...ctx, db: trx };
      // One statement takes the next position and the next time: a millisecond after the newest
      // message when the clock has not passed it. Evaluated on the row as the previous writer
      // committed it, also on PostgreSQL where the statement waited for that writer's lock.
      const now = ctx.now().getTime();
      const chat = await trx
        .updateTable('chats')
        .set((eb) => ({
          seq: eb('seq', '+', 1),
          newest_ms: eb.case().when('newest_ms', '>=', now).then(eb('newest_ms', '+', 1)).else(now).end(),
        }))
        .where('id', '=', values.chat_id)
        .returning(['seq', 'newest_ms'])
        .executeTakeFirstOrThrow();
      // The members come back with the row: the statement runs with the chat held, so they are
      // the members this message is announced to.
      const { member_ids: memberIds, ...stored } = await trx
        .insertInto('messages')
        .values({ id: newId(), created_at: new Date(Number(chat.newest_ms)).toISOString(), seq: Number(chat.seq), ...values })
        .returningAll()
        .returning(membersJson(trx, values.chat_id))
        .executeTakeFirstOrThrow();
      await prepare?.(scoped, stored);
      return { row: stored, memberIds: idsOf(memberIds) };
    });
    return { ...inserted, created: true };
  } catch (error) {
    // The only unique key left to a writer that holds the chat: the same send arriving twice at once.
    const existing = isUniqueViolation(error) && values.client_id
      ? await findByClientId(ctx, values.chat_id, values.sender_id, values.client_id)
      : undefined;
    if (existing) return { row: existing, created: false };
    throw error;
  }
}
