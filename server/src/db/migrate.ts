// Brings the database to the latest schema at start, or throws. Every pending migration runs in
// one transaction; on PostgreSQL an advisory lock keeps two starting nodes from racing.
import { sql, type Kysely } from 'kysely';
import type { Engine } from './database.ts';
import { migrations } from './migrations/index.ts';

const BOOKKEEPING_TABLE = 'lirvo_migrations';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function migrateToLatest(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(${BOOKKEEPING_TABLE} || current_schema()))`.execute(trx);
    }
    await trx.schema
      .createTable(BOOKKEEPING_TABLE)
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const rows = await trx.selectFrom(BOOKKEEPING_TABLE).select('name').execute();
    const applied = new Set(rows.map((row: { name: string }) => row.name));
    const unknown = [...applied].filter((name) => !(name in migrations));
    if (unknown.length > 0) {
      throw new Error(`the database has migrations this server does not know: ${unknown.join(', ')}`);
    }
    for (const [name, migration] of Object.entries(migrations)) {
      if (applied.has(name)) continue;
      try {
        await migration.up(trx);
      } catch (error) {
        throw new Error(`database migration ${name} failed`, { cause: error });
      }
      await trx.insertInto(BOOKKEEPING_TABLE).values({ name, applied_at: new Date().toISOString() }).execute();
    }
  });
}
