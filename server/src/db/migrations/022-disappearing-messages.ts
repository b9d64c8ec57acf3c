// "Messages éphémères": how long a chat's new messages last, and the index the expiry sweep walks.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chats').addColumn('disappear_seconds', 'integer').execute();
  await db.schema.createIndex('messages_expiry').on('messages').column('expires_at').execute();
}
