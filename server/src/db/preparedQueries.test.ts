/*
 * Runs prepared queries against the database of a started test server, first on the plain handle,
 * then inside a transaction, and last with a query that must be refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { startTestServer, uniquePhone } from '../testing/server.ts';
import { newId } from '../domain/accounts/tokens.ts';
import { preparedQuery } from './preparedQueries.ts';

test('a prepared query runs with each call’s values, in a transaction too; a value compiled into its text is refused', async () => {
  const server = await startTestServer();
  try {
    const [awa, bila] = [newId(), newId()];
    const at = new Date().toISOString();
    await server.db.insertInto('users').values([
      { id: awa, phone: uniquePhone(), name: 'Awa', created_at: at },
      { id: bila, phone: uniquePhone(), name: 'Bila', created_at: at },
    ]).execute();
    const named = preparedQuery((db, id: string, name: string) => db.selectFrom('users').select('id').where('id', '=', id).where('name', '=', name).limit(1));
    // The second case would return Awa's row if the first call's values were kept.
    for (const [id, name, found] of [[awa, 'Awa', [awa]], [bila, 'Awa', []], [bila, 'Bila', [bila]]] as const) {
      assert.deepEqual((await named(server.db, id, name)).map((row) => row.id), found, `${name}`);
    }
    // The new name is not committed yet, so finding it shows that the query runs on the
    // transaction's own connection.
    await server.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'Awa K.' }).where('id', '=', awa).execute();
      assert.deepEqual(await named(trx, awa, 'Awa K.'), [{ id: awa }]);
    });
    // sql.lit writes the name into the SQL text instead of binding it.
    const literal = preparedQuery((db, name: string) => db.selectFrom('users').select('id').where('name', '=', sql.lit(name)));
    await assert.rejects(literal(server.db, 'Bila'), /not one of its parameters/);
  } finally {
    await server.stop();
  }
});
