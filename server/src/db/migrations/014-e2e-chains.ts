// Group chains: a sending device's chain key of a group, boxed once for each of the group's devices.
// Messages then carry no per-device entry; a device fetches its copy the first time it needs it, and
// again when it lost it.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('e2e_chain_keys')
    .addColumn('chain_id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull().references('e2e_devices.id').onDelete('cascade'))
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('sender_device_id', 'text', (c) => c.notNull().references('e2e_devices.id').onDelete('cascade'))
    .addColumn('n', 'text', (c) => c.notNull())
    .addColumn('k', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('e2e_chain_keys_pk', ['chain_id', 'device_id'])
    .execute();
}
