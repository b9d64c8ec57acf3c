// Writes messages. Writers of one chat take turns on the chat row: the write that stores a message
// moves the chat's counter on (`seq`, the message's position) and holds the row until it commits,
// on every node sharing the database (SQLite runs one writer at a time anyway). So within a chat
// every message gets the next position and a createdAt later than the one before (a millisecond
// later when the clock has not moved), both taken from the chat row in the statement that locks
// it, and ordering and page cursors never tie. A retried send with the same (chat, sender,
// clientId) finds the stored message instead of adding a second one. On SQLite every message of
// one turn of the event loop, whatever its chat, is stored in one transaction: one wait for the
// disk (commits wait for it) however many arrived together.
import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import { isPostgres, type Db } from '../../db/database.ts';
import type { Database, MessagesTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import type { MessageRow } from './messageRecords.ts';
import { newId } from '../accounts/tokens.ts';
import { keyedBatches, type Job } from '../../db/keyedBatches.ts';
import { atTurnEnd } from '../../turnEnd.ts';
import { preparedQuery } from '../../db/preparedQueries.ts';

export type NewMessage = Omit<Insertable<MessagesTable>, 'id' | 'created_at' | 'seq'>;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

const byClientId = preparedQuery((db, chatId: string, senderId: string, clientId: string) => db.selectFrom('messages').selectAll()
  .where('chat_id', '=', chatId).where('sender_id', '=', senderId).where('client_id', '=', clientId));

export async function findByClientId(ctx: Pick<DomainContext, 'db'>, chatId: string, senderId: string, clientId: string): Promise<MessageRow | undefined> {
  const [row] = await byClientId(ctx.db, chatId, senderId, clientId);
  return row;
}

export type Inserted =
  /**
   * `memberIds`: the chat's members as the message was stored, read in the same write;
   * `newcomerIds`: those of them who joined within the last minute.
   */
  | { row: MessageRow; created: true; memberIds: string[]; newcomerIds: string[] }
  /** The same clientId was already stored in this chat: `row` is that message. */
  | { row: MessageRow; created: false };

const idsOf = (json: string | string[] | null): string[] => (typeof json === 'string' ? JSON.parse(json) : json ?? []);

/** A batch of one chat as stored: its rows in the chat's order, and the members they are announced to. */
interface Stored {
  rows: MessageRow[];
  memberIds: string[];
  newcomerIds: string[];
}

/**
 * Members this recent may not be in the chat's room yet (their devices join it once told of the
 * chat, after the notice of their arrival, and through the other nodes): they are also reached
 * by their own room.
 */
export const NEWCOMER_MS = 60_000;
const newcomerSince = (now: number) => new Date(now - NEWCOMER_MS).toISOString();

/**
 * The chat's counter and newest time after `count` more messages: each a millisecond after the
 * one before, the first a millisecond after the newest message when the clock has not passed it.
 */
const movedOn = (eb: ExpressionBuilder<Database, 'chats'>, count: number, now: number) => ({
  seq: eb('seq', '+', count),
  newest_ms: eb.case().when('newest_ms', '>=', now).then(eb('newest_ms', '+', count)).else(eb.val(now + count - 1)).end(),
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
    .returning(sql<string[] | null>`(select json_agg(user_id) from chat_members where chat_id = ${chatId} and joined_at > ${newcomerSince(now)})`.as('newcomer_ids'))
    .execute();
  return {
    rows: rows.map(({ member_ids: _, newcomer_ids: __, ...row }) => row).sort((a, b) => a.seq! - b.seq!),
    memberIds: idsOf(rows[0]?.member_ids ?? null),
    newcomerIds: idsOf(rows[0]?.newcomer_ids ?? null),
  };
}

/** SQLite: a chat's batch, inside a transaction that may hold other chats' batches. */
async function storeInOpenTransaction(trx: Db, chatId: string, batch: readonly NewMessage[], now: number): Promise<Stored> {
  const chat = await trx.updateTable('chats').set((eb) => movedOn(eb, batch.length, now)).where('id', '=', chatId)
    .returning(['seq', 'newest_ms']).executeTakeFirstOrThrow();
  const first = { seq: Number(chat.seq) - batch.length + 1, ms: Number(chat.newest_ms) - batch.length + 1 };
  const rows = await trx.insertInto('messages')
    .values(batch.map((values, i) => ({ id: newId(), created_at: new Date(first.ms + i).toISOString(), seq: first.seq + i, ...values })))
    .returningAll()
    .execute();
  const members = await trx.selectFrom('chat_members').select(['user_id', 'joined_at']).where('chat_id', '=', chatId).execute();
  const since = newcomerSince(now);
  return {
    rows: rows.sort((a, b) => a.seq! - b.seq!),
    memberIds: members.map((m) => m.user_id),
    newcomerIds: members.filter((m) => m.joined_at > since).map((m) => m.user_id),
  };
}

/** SQLite runs one writer at a time and its statements wait on nothing: a transaction. */
async function storeInTransaction(db: Db, chatId: string, batch: readonly NewMessage[], now: number): Promise<Stored> {
  return db.transaction().execute((trx) => storeInOpenTransaction(trx, chatId, batch, now));
}

const storeOf = (db: Db) => (isPostgres(db) ? storeInOneStatement : storeInTransaction);

/** Settles a batch's jobs with the rows stored for them, in the same order. */
function settleStored(jobs: readonly InsertJob[], stored: Stored): void {
  stored.rows.forEach((row, i) => jobs[i]!.resolve({ row, memberIds: stored.memberIds, newcomerIds: stored.newcomerIds, created: true }));
}

type InsertJob = Job<NewMessage, Inserted>;

/** One job's message alone; a send stored twice at once finds the first one. */
async function writeOne(db: Db, job: InsertJob, now: number): Promise<void> {
  const { item: values } = job;
  try {
    settleStored([job], await storeOf(db)(db, values.chat_id, [values], now));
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
      // Stored rows and jobs are in the same order: the rows' places follow the batch's.
      settleStored(jobs, await storeOf(db)(db, chatId, jobs.map((job) => job.item), now));
      return;
    } catch {
      // A retried send already stored, or the same send twice in this batch: one at a time.
    }
  }
  for (const job of jobs) await writeOne(db, job, now);
}

/** Batches of at most this many messages of one chat (bound parameters stay few). */
const MAX_BATCH = 100;

function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/**
 * SQLite: one turn's messages, every chat's, in one transaction; answered once it has committed.
 * Should it fail (a retried send stored meanwhile), each chat's batch goes on its own.
 */
async function writeTurn(db: Db, jobsByChat: ReadonlyMap<string, InsertJob[]>, now: number): Promise<void> {
  const batches = [...jobsByChat].flatMap(([chatId, jobs]) => chunked(jobs, MAX_BATCH).map((chunk) => ({ chatId, jobs: chunk })));
  let stored: Stored[];
  try {
    stored = await db.transaction().execute(async (trx) => {
      const written: Stored[] = [];
      for (const { chatId, jobs } of batches) written.push(await storeInOpenTransaction(trx, chatId, jobs.map((job) => job.item), now));
      return written;
    });
  } catch {
    for (const { chatId, jobs } of batches) await writeBatch(db, chatId, jobs, now);
    return;
  }
  batches.forEach(({ jobs }, i) => settleStored(jobs, stored[i]!));
}

type Writer = (chatId: string, values: NewMessage) => Promise<Inserted>;

/** SQLite: what arrives in one turn of the event loop is written at its end, a turn after another. */
function turnWriter(db: Db, now: () => number): Writer {
  let gathering: Map<string, InsertJob[]> | null = null;
  let written: Promise<void> = Promise.resolve();
  const flush = (turn: Map<string, InsertJob[]>) => {
    gathering = null;
    written = written.then(() => writeTurn(db, turn, now())).catch((error: unknown) => {
      for (const job of [...turn.values()].flat()) job.reject(error);
    });
  };
  return (chatId, item) => new Promise<Inserted>((resolve, reject) => {
    if (!gathering) {
      const turn = new Map<string, InsertJob[]>();
      gathering = turn;
      atTurnEnd(() => flush(turn));
    }
    const jobs = gathering.get(chatId);
    if (jobs) jobs.push({ item, resolve, reject });
    else gathering.set(chatId, [{ item, resolve, reject }]);
  });
}

/** PostgreSQL: writers of one chat on this node take turns, a batch at a time. */
function chatWriter(db: Db, now: () => number): Writer {
  return keyedBatches<NewMessage, Inserted>((chatId, jobs) => writeBatch(db, chatId, jobs, now()), MAX_BATCH);
}

/** One writer per database. */
const writers = new WeakMap<Db, Writer>();

/**
 * Stores a message and answers it with the chat's members as it was stored: the members it is
 * announced to. Messages of one chat arriving together are stored together; each caller gets its
 * answer in the chat's order, and announcing at once keeps that order on the wire.
 */
export function insertMessage(ctx: Pick<DomainContext, 'db' | 'now'>, values: NewMessage): Promise<Inserted> {
  let write = writers.get(ctx.db);
  if (!write) {
    const now = () => ctx.now().getTime();
    write = isPostgres(ctx.db) ? chatWriter(ctx.db, now) : turnWriter(ctx.db, now);
    writers.set(ctx.db, write);
  }
  return write(values.chat_id, values);
}
