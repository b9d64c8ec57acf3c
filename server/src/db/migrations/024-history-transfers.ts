// Recent history handed to a newly linked device: one transfer per approved link, and the sealed
// batches the server holds only until the new device acknowledges them (a day at most).
import type { Kysely } from 'kysely';

/**
 * history_transfers has to exist before history_batches, whose foreign key points at it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting the requester's session deletes the transfer, and its batches in turn. The approver
  // and answerer session ids carry no foreign key, so the row stays when those sessions go. The
  // counters and sent_all start at 0, while total stays null until it is set.
  await db.schema
    .createTable('history_transfers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('requester_session_id', 'text', (c) => c.notNull().references('device_sessions.id').onDelete('cascade'))
    .addColumn('requester_device_id', 'text')
    .addColumn('asked_at', 'text')
    .addColumn('approver_session_id', 'text', (c) => c.notNull())
    .addColumn('answerer_session_id', 'text')
    .addColumn('answerer_device_id', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('total', 'integer')
    .addColumn('sent_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('acked_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cursor', 'text')
    .addColumn('sent_all', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('history_transfers_user').on('history_transfers').columns(['user_id', 'state']).execute();
  // Serves the cascade from device_sessions too: without it, deleting a session would scan the
  // whole table for its transfers.
  await db.schema.createIndex('history_transfers_requester').on('history_transfers').column('requester_session_id').execute();
  await db.schema.createIndex('history_transfers_expiry').on('history_transfers').column('expires_at').execute();
  // The key numbers batches within their transfer: two transfers may both hold seq 0, but a second
  // seq 0 in the same transfer is refused.
  await db.schema
    .createTable('history_batches')
    .addColumn('transfer_id', 'text', (c) => c.notNull().references('history_transfers.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('sealed', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('history_batches_pk', ['transfer_id', 'seq'])
    .execute();
}
