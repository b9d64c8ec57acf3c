// Messaging: chats and their members, messages with their reactions, votes, stars, view-once
// openings and per-user hiding, and each user's contacts.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chats')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('avatar_url', 'text')
    // The two user ids of a direct chat, sorted and joined: one direct chat per pair.
    .addColumn('direct_key', 'text', (c) => c.unique())
    .addColumn('only_admins_can_post', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('market_group', 'text')
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('e2e', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pinned_message_id', 'text')
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('chat_members')
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('member'))
    .addColumn('muted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
    // createdAt of the newest message that reached / was read by this member.
    .addColumn('delivered_up_to', 'text')
    .addColumn('read_up_to', 'text')
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_members_pk', ['chat_id', 'user_id'])
    .execute();
  await db.schema.createIndex('chat_members_user').on('chat_members').columns(['user_id', 'chat_id']).execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('text', 'text')
    // Records kept as JSON texts: the server never queries inside them.
    .addColumn('media', 'text')
    .addColumn('location', 'text')
    .addColumn('contact', 'text')
    .addColumn('listing_id', 'text')
    .addColumn('poll', 'text')
    .addColumn('reply_to_id', 'text')
    .addColumn('forwarded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_once', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('link_preview', 'text')
    .addColumn('e2e', 'text')
    .addColumn('edited_at', 'text')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .execute();
  // Times are unique within a chat, so a page cursor (a createdAt) never splits equal times.
  await db.schema.createIndex('messages_chat_time').on('messages').columns(['chat_id', 'created_at']).unique().execute();
  await db.schema.createIndex('messages_sender_client').on('messages').columns(['sender_id', 'client_id']).unique().execute();

  await db.schema
    .createTable('message_reactions')
    .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('emoji', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reactions_pk', ['message_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('poll_votes')
    .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('option_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_votes_pk', ['message_id', 'user_id', 'option_id'])
    .execute();

  // Per-user marks on a message: starred, hidden ("for me" deletion), view-once opened.
  for (const table of ['message_stars', 'message_hidden', 'view_once_opens']) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'message_id'])
      .execute();
    await db.schema.createIndex(`${table}_message`).on(table).column('message_id').execute();
  }

  await db.schema
    .createTable('contacts')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('contact_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('contacts_pk', ['owner_id', 'contact_id'])
    .execute();
}
