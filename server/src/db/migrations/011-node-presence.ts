// Which server node holds which users' connections, and when each node last showed it was alive:
// a node that dies without a word leaves its users online until another node sees its silence.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('server_nodes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('beat_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('node_presence')
    .addColumn('node_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('connections', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('node_presence_pk', ['node_id', 'user_id'])
    .execute();
  await db.schema.createIndex('node_presence_user').on('node_presence').column('user_id').execute();
}
