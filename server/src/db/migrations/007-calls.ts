// Calls: one row per call with its outcome, one per participant with where they stand. Every node
// reads and writes the live state here, so caller and callee may be connected to different nodes.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('calls')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chat_id', 'text', (c) => c.references('chats.id').onDelete('set null'))
    .addColumn('caller_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    // "ringing" until the first acceptance, "active" after it, "ended" at the end.
    .addColumn('state', 'text', (c) => c.notNull())
    // Set at the end: "answered", "missed", "declined" or "cancelled".
    .addColumn('outcome', 'text')
    .addColumn('ring_deadline', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema.createIndex('calls_live').on('calls').columns(['state', 'ring_deadline']).execute();

  await db.schema
    .createTable('call_participants')
    .addColumn('call_id', 'text', (c) => c.notNull().references('calls.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "invited" (ringing), "joined", "declined", "left" or "missed".
    .addColumn('state', 'text', (c) => c.notNull())
    // The device session that takes part: signals go to it alone.
    .addColumn('session_id', 'text')
    .addColumn('joined_at', 'text')
    .addPrimaryKeyConstraint('call_participants_pk', ['call_id', 'user_id'])
    .execute();
  await db.schema.createIndex('call_participants_user').on('call_participants').columns(['user_id', 'state']).execute();
}
