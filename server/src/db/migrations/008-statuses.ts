// Statuses with who has seen them, and the one-time jobs a deployment has already done (seeding).
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('statuses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('media_url', 'text')
    // The upload behind media_url, removed with the status when nothing else uses it.
    .addColumn('media_id', 'text')
    .addColumn('text', 'text')
    .addColumn('background', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('statuses_user_time').on('statuses').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('statuses_expiry').on('statuses').column('expires_at').execute();

  await db.schema
    .createTable('status_views')
    .addColumn('status_id', 'text', (c) => c.notNull().references('statuses.id').onDelete('cascade'))
    .addColumn('viewer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 0 when the viewer keeps read receipts off: the status counts as seen for them, not for the poster.
    .addColumn('counted', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('status_views_pk', ['status_id', 'viewer_id'])
    .execute();

  await db.schema
    .createTable('server_jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('done_at', 'text', (c) => c.notNull())
    .execute();
}
