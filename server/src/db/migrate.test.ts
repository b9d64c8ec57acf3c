import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';

test('migrations apply once, and a database from a newer server is refused', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lirvo-migrate-'));
  const { db, engine } = openDatabase({ databaseUrl: null, dataDir });
  try {
    await migrateToLatest(db, engine);
    await migrateToLatest(db, engine);
    const applied = await sql<{ name: string }>`select name from lirvo_migrations`.execute(db);
    assert.deepEqual(applied.rows.map((row) => row.name), Object.keys(migrations));

    await sql`insert into lirvo_migrations (name, applied_at) values ('999-future', '2030-01-01T00:00:00.000Z')`.execute(db);
    await assert.rejects(migrateToLatest(db, engine), /does not know: 999-future/);
  } finally {
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
});
