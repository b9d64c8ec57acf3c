/*
 * Runs Kysely on an in-memory SQLite database through `withStatementCache` and checks that query
 * results stay right while statements are reused, dropped and prepared again. The single test
 * works on one table from start to end, so each step relies on the rows left by the earlier ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { withStatementCache } from './sqliteStatements.ts';

/**
 * `extra` is optional because the column exists only after the `alter table` step; the inserts
 * before it leave it out.
 */
interface Tables {
  notes: { id: number; text: string; extra?: string | null };
}

function open(size?: number) {
  const sqlite = new SqliteDatabase(':memory:');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, size) }) });
  return { sqlite, db };
}

describe('kept SQLite statements', () => {
  test('the same texts run again and again, past the bound and across a change of the table', async () => {
    const { db } = open(2);
    await sql`create table notes (id integer primary key, text text not null)`.execute(db);
    // Values are bound as parameters, so all five inserts share one text and differ only in what
    // is bound.
    for (let id = 1; id <= 5; id += 1) await db.insertInto('notes').values({ id, text: `n${id}` }).execute();
    // Lists of every length are texts of their own: more of them than the bound keeps.
    for (let length = 1; length <= 5; length += 1) {
      // Length 3 gives [1, 2, 3] and three placeholders; with a bound of 2, keeping that text
      // drops the one for length 1.
      const ids = Array.from({ length }, (_, i) => i + 1);
      assert.equal((await db.selectFrom('notes').select('id').where('id', 'in', ids).execute()).length, length);
    }
    const all = () => db.selectFrom('notes').selectAll().orderBy('id').execute();
    assert.deepEqual((await all()).map((row) => row.text), ['n1', 'n2', 'n3', 'n4', 'n5']);
    const updated = await db.updateTable('notes').set({ text: 'changed' }).where('id', '>', 3).executeTakeFirst();
    // Ids 4 and 5 match. Kysely reports the count as a bigint, which strict equality would not
    // match with 2.
    assert.equal(Number(updated.numUpdatedRows), 2);
    // A statement kept from before the table changed sees the table as it is now.
    await sql`alter table notes add column extra text`.execute(db);
    assert.deepEqual(Object.keys((await all())[0]!), ['id', 'text', 'extra']);
    await db.destroy();
  });

});
