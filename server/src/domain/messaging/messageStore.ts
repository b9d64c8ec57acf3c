// Writes messages. Writers of one chat take turns on the chat row: the write that stores a message
// moves the chat's counter on (`seq`, the message's position) and holds the row until it commits,
// on every node sharing the database (SQLite runs one writer at a time anyway). So within a chat
// every message gets the next position and a createdAt later than the one before (a millisecond
// later when the clock has not moved), both taken from the chat row in the statement that locks
// it, and ordering and page cursors never tie. A retried send with the same (chat, sender,
// clientId) finds the stored message instead of adding a second one.
import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import { isPostgres, type Db } from '../../db/database.ts';
import type { Database, MessagesTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import type { MessageRow } from './messageRecords.ts';
import { newId } from '../accounts/tokens.ts';
import { keyedBatches, type Job } from '../../db/keyedBatches.ts';

export type NewMessage = Omit<Insertable<MessagesTable>, 'id' | 'created_at' | 'seq'>;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export async function findByClientId(ctx: Pick<DomainContext, 'db'>, chatId: string, senderId: string, clientId: string): Promise<MessageRow | undefined> {
  return ctx.db.selectFrom('messages').selectAll()
    .where('chat_id', '=', chatId).where('sender_id', '=', senderId).where('client_id', '=', clientId)
    .executeTakeFirst();
}

export type Inserted =
  /** `memberIds`: the chat's members as the message was stored, read in the same write. */
  | { row: MessageRow; created: true; memberIds: string[] }
  /** The same clientId was already stored in this chat: `row` is that message. */
  | { row: MessageRow; created: false };

const idsOf = (json: string | string[] | null): string[] => (typeof json === 'string' ? JSON.parse(json) : json ?? []);

/** A batch of one chat as stored: its rows in the chat's order, and the members they are announced to. */
interface Stored {
  rows: MessageRow[];
  memberIds: string[];
}

/**
 * The chat's counter and newest time after `count` more messages: each a millisecond after the
 * one before, the first a millisecond after the newest message when the clock has not passed it.
 */
const movedOn = (eb: ExpressionBuilder<Database, 'chats'>, count: number, now: number) => ({
  seq: eb('seq', '+', count),
  newest_ms: eb.case().when('newest_ms', '>=', now).then(eb('newest_ms', '+', count)).else(now + count - 1).end(),
});

/**
 * PostgreSQL: one statement takes the chat's next places and stores the batch in them, so the
 * chat row is held inside the database alone. In a transaction it stays held across each round
 * trip, and under load each round trip waits for a turn of this process's event loop.
 */
async function storeInOneStatement(db: Db, chatId: string, batch: readonly NewMessage[], now: number): Promise<Stored> {
  // The update waits for the writer before it and works on the row as that writer left it; the
  // message at `back` places before the last takes the counter and the time minus `back`.
  const place = (back: number) => ({
    seq: sql<number>`(select seq - ${back} from place)`,
    created_at: sql<string>`(select to_char(timestamp '1970-01-01' + (newest_ms - ${back}) * interval '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') from place)`,
  });
  const rows = await db
    .with('place', (q) => q.updateTable('chats').set((eb) => movedOn(eb, batch.length, now)).where('id', '=', chatId).returning(['seq', 'newest_ms']))
    .insertInto('messages')
    .values(batch.map((values, i) => ({ id: newId(), ...values, ...place(batch.length - 1 - i) })))
    .returningAll()
    .returning(sql<string[] | null>`(select json_agg(user_id) from chat_members where chat_id = ${chatId})`.as('member_ids'))
    .execute();
  return { rows: rows.map(({ member_ids: _, ...row }) => row).sort((a, b) => a.seq! - b.seq!), memberIds: idsOf(rows[0]?.member_ids ?? null) };
}

/** SQLite runs one writer at a time and its statements wait on nothing: a transaction. */
async function storeInTransaction(db: Db, chatId: string, batch: readonly NewMessage[], now: number): Promise<Stored> {
  return db.transaction().execute(async (trx) => {
    const chat = await trx.updateTable('chats').set((eb) => movedOn(eb, batch.length, now)).where('id', '=', chatId)
      .returning(['seq', 'newest_ms']).executeTakeFirstOrThrow();
    const first = { seq: Number(chat.seq) - batch.length + 1, ms: Number(chat.newest_ms) - batch.length + 1 };
    const rows = await trx.insertInto('messages')
      .values(batch.map((values, i) => ({ id: newId(), created_at: new Date(first.ms + i).toISOString(), seq: first.seq + i, ...values })))
      .returningAll()
      .execute();
    const members = await trx.selectFrom('chat_members').select('user_id').where('chat_id', '=', chatId).execute();
    return { rows: rows.sort((a, b) => a.seq! - b.seq!), memberIds: members.map((m) => m.user_id) };
  });
}

const storeOf = (db: Db) => (isPostgres(db) ? storeInOneStatement : storeInTransaction);

type InsertJob = Job<NewMessage, Inserted>;

/** One job's message alone; a send stored twice at once finds the first one. */
async function writeOne(db: Db, job: InsertJob, now: number): Promise<void> {
  const { item: values } = job;
  try {
    const stored = await storeOf(db)(db, values.chat_id, [values], now);
    job.resolve({ row: stored.rows[0]!, memberIds: stored.memberIds, created: true });
  } catch (error) {
    // The only unique key left to a writer that holds the chat: the same send arriving twice at once.
    const existing = isUniqueViolation(error) && values.client_id
      ? await findByClientId({ db }, values.chat_id, values.sender_id, values.client_id)
      : undefined;
    if (existing) job.resolve({ row: existing, created: false });
    else job.reject(error);
  }
}

/** A batch of one chat in one write; should any of it fail, each message goes alone. */
async function writeBatch(db: Db, chatId: string, jobs: InsertJob[], now: number): Promise<void> {
  if (jobs.length > 1) {
    try {
      const stored = await storeOf(db)(db, chatId, jobs.map((job) => job.item), now);
      // Stored rows and jobs are in the same order: the rows' places follow the batch's.
      stored.rows.forEach((row, i) => jobs[i]!.resolve({ row, memberIds: stored.memberIds, created: true }));
      return;
    } catch {
      // A retried send already stored, or the same send twice in this batch: one at a time.
    }
  }
  for (const job of jobs) await writeOne(db, job, now);
}

/** Writers of one chat on this node take turns, a batch at a time: one per database. */
const writers = new WeakMap<Db, (chatId: string, values: NewMessage) => Promise<Inserted>>();
const MAX_BATCH = 100;

/**
 * Stores a message and answers it with the chat's members as it was stored: the members it is
 * announced to. Messages of one chat arriving together are stored together; each caller gets its
 * answer in the chat's order, and announcing at once keeps that order on the wire.
 */
export function insertMessage(ctx: Pick<DomainContext, 'db' | 'now'>, values: NewMessage): Promise<Inserted> {
  let write = writers.get(ctx.db);
  if (!write) {
    const db = ctx.db;
    write = keyedBatches<NewMessage, Inserted>((chatId, jobs) => writeBatch(db, chatId, jobs, ctx.now().getTime()), MAX_BATCH);
    writers.set(db, write);
  }
  return write(values.chat_id, values);
}
