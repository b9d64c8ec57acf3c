// Work that must run one at a time per key across every node: on PostgreSQL a lock held until the
// transaction ends; SQLite runs transactions one at a time anyway.
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './database.ts';

export async function takeTurn(trx: Db, key: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
