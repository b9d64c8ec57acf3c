// End-to-end devices: the public key each device session registered. A device that leaves (its
// session ended, or it took a new key) is marked removed rather than deleted: nobody seals for it
// any more, but its public key still opens what it sent before.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('e2e_devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.references('device_sessions.id').onDelete('set null'))
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('removed_at', 'text')
    .execute();
  // One device per key and user: registering the same key again finds the same device.
  await db.schema.createIndex('e2e_devices_user_key').on('e2e_devices').columns(['user_id', 'public_key']).unique().execute();
  await db.schema.createIndex('e2e_devices_session').on('e2e_devices').column('session_id').execute();
}
