// Brings the database to the latest schema at start, or throws.
import { Migrator, sql, type Kysely } from 'kysely';
import type { Engine } from './database.ts';
import { migrations } from './migrations/index.ts';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function migrateToLatest(db: Kysely<any>, engine: Engine): Promise<void> {
  // On PostgreSQL the bookkeeping tables go to the schema of the search path (one per test suite,
  // or "public"), not to whichever schema of the database happens to hold a table of that name.
  const migrationTableSchema =
    engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error ?? failed?.migrationName));
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause });
  }
}
