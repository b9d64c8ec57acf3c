// A group's description, and whether only its admins may change its name, photo and description.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chats').addColumn('description', 'text').execute();
  await db.schema.alterTable('chats').addColumn('only_admins_can_edit_info', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
