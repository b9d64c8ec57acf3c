// Each node looks for mobile-money orders left unpaid too long: by status, oldest first.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_status').on('orders').columns(['status', 'created_at']).execute();
}
