// A sign-in code whose SMS the gateway did not confirm in time may still reach the phone: it is
// kept beside the code sent before, and either signs in.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('otp_codes').addColumn('unconfirmed_hash', 'text').execute();
  await db.schema.alterTable('otp_codes').addColumn('unconfirmed_expires_at', 'text').execute();
}
