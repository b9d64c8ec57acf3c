// Each device session may hold the push token of its phone, so pushes stop when it is revoked.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('device_sessions').addColumn('push_token', 'text').execute();
  await db.schema.alterTable('device_sessions').addColumn('push_platform', 'text').execute();
  await db.schema.createIndex('device_sessions_push_token').on('device_sessions').column('push_token').execute();
}
