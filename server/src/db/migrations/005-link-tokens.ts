// Link tokens: a signed-out browser or desktop app shows one as a QR code; a signed-in phone
// approves it, which opens a session that only the device holding the wait key may collect.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('link_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('wait_key_hash', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('approved_at', 'text')
    .addColumn('session_id', 'text', (c) => c.references('device_sessions.id').onDelete('cascade'))
    .addColumn('claimed_at', 'text')
    .execute();
  await db.schema.createIndex('link_tokens_address').on('link_tokens').columns(['address', 'created_at']).execute();
  await db.schema.createIndex('link_tokens_expiry').on('link_tokens').column('expires_at').execute();
}
