// A member's sourdine may end by itself (8 hours, a week): the time it ends, null for "always".
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chat_members').addColumn('muted_until', 'text').execute();
}
