// Each chat numbers its messages: the counter on the chat row is taken inside the insert's
// transaction, which also serialises the writers of one chat on every node. A client's retry key
// (clientId) is unique per sender within one chat, no longer across all of their chats. Requests
// that look numbers up are counted per account, so that no account can walk the numbering plan.
import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chats').addColumn('seq', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('messages').addColumn('seq', 'bigint').execute();
  await sql`update messages set seq = (select count(*) from messages as earlier
    where earlier.chat_id = messages.chat_id and earlier.created_at <= messages.created_at)`.execute(db);
  await sql`update chats set seq = (select count(*) from messages where messages.chat_id = chats.id)`.execute(db);
  await db.schema.createIndex('messages_chat_seq').on('messages').columns(['chat_id', 'seq']).unique().execute();

  await db.schema.dropIndex('messages_sender_client').execute();
  await db.schema
    .createIndex('messages_chat_sender_client')
    .on('messages')
    .columns(['chat_id', 'sender_id', 'client_id'])
    .unique()
    .execute();

  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_events_subject').on('rate_events').columns(['kind', 'subject', 'created_at']).execute();
}
