// The numbers each account's phone-book syncs have resolved, as keyed digests: a number resolved
// once costs nothing again, a new one counts against the account's daily budget.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('contact_sync_numbers')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('number_digest', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('contact_sync_numbers_pk', ['owner_id', 'number_digest'])
    .execute();
  await db.schema.createIndex('contact_sync_numbers_recent').on('contact_sync_numbers').columns(['owner_id', 'resolved_at']).execute();
}
