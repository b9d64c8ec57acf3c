// Each chat numbers its messages: the counter on the chat row is taken inside the insert's
// transaction, which also serialises the writers of one chat on every node. A client's retry key
// (clientId) is unique per sender within one chat, no longer across all of their chats. Requests
// that look numbers up are counted per account, so that no account can walk the numbering plan.
// Addresses of uploaded files in messages and profiles become ids: each device is shown them under
// the origin it reaches the server at, not a host some client once named.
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

  await keepMediaById(db);
}

const MEDIA_ADDRESS = /^https?:\/\/[^/?#@]+\/media\/([A-Za-z0-9_-]{16,64})$/;
const BATCH = 500;

async function keepMediaById(db: Kysely<any>): Promise<void> {
  for (let offset = 0; ; offset += BATCH) {
    const rows: Array<{ id: string; media: string }> = await db.selectFrom('messages').select(['id', 'media'])
      .where('media', 'is not', null).orderBy('id').limit(BATCH).offset(offset).execute();
    for (const row of rows) {
      const media = JSON.parse(row.media) as { url?: unknown };
      const match = typeof media.url === 'string' ? MEDIA_ADDRESS.exec(media.url) : null;
      if (!match) continue;
      await db.updateTable('messages').set({ media: JSON.stringify({ ...media, url: `lirvo-media:${match[1]}` }) }).where('id', '=', row.id).execute();
    }
    if (rows.length < BATCH) break;
  }
  const avatars: Array<{ id: string; avatar_url: string }> = await db.selectFrom('users').select(['id', 'avatar_url'])
    .where('avatar_url', 'is not', null).execute();
  for (const user of avatars) {
    const match = MEDIA_ADDRESS.exec(user.avatar_url);
    await db.updateTable('users').set({ avatar_url: match ? `lirvo-media:${match[1]}` : null }).where('id', '=', user.id).execute();
  }
}
