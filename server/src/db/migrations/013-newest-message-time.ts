// The chat row keeps the time of its newest message, in milliseconds: a writer takes the next
// time in the same statement that takes the chat's next position, instead of asking the messages
// for their newest while it holds the chat.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chats').addColumn('newest_ms', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  const newest: Array<{ chat_id: string; created_at: string }> = await db.selectFrom('messages')
    .select(['chat_id', (eb) => eb.fn.max('created_at').as('created_at')])
    .groupBy('chat_id')
    .execute();
  for (const { chat_id, created_at } of newest) {
    await db.updateTable('chats').set({ newest_ms: Date.parse(created_at) }).where('id', '=', chat_id).execute();
  }
}
