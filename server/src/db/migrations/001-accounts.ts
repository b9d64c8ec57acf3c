// Accounts: users, their device sessions and refresh tokens, sign-in codes and uploaded media.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  // This table comes first because device_sessions and media below reference users.id, and many
  // later migrations do too. The unique phone makes the database refuse a second account for the
  // same number. Yes/no columns are integers holding 0 or 1, and created_at has no default, so the
  // inserting code must supply it.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_url', 'text')
    .addColumn('about', 'text')
    .addColumn('is_business', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('country_code', 'text')
    .addColumn('read_receipts', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('last_seen_visibility', 'text', (c) => c.notNull().defaultTo('everyone'))
    .addColumn('theme', 'text', (c) => c.notNull().defaultTo('faso'))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
    .addColumn('market_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_seen_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a user removes their sessions, and through them the refresh tokens below. A session
  // can also end while its row stays, since revoked_at is null until it is set.
  await db.schema
    .createTable('device_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_active_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // PostgreSQL does not index the referencing side of a foreign key by itself, so without this the
  // cascade from users would scan the whole table.
  await db.schema.createIndex('device_sessions_user').on('device_sessions').column('user_id').execute();

  // The hash is the key, so a presented token has to be hashed before it can be looked up. One
  // session may own many rows, and used_at lets a spent token stay on record.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) =>
      c.notNull().references('device_sessions.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();

  // With the phone as primary key a number has at most one code: a second plain insert fails, so a
  // new code has to replace the old row. Nothing references users, so a number without an account
  // can have one.
  await db.schema
    .createTable('otp_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Here the key is a separate id, so one phone or address can fill many rows, one per request.
  await db.schema
    .createTable('otp_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Phone first, then time: the recent requests of one number form a single contiguous range.
  await db.schema.createIndex('otp_requests_phone').on('otp_requests').columns(['phone', 'created_at']).execute();
  // The index above cannot serve a search by address alone, because address is not its leading
  // column.
  await db.schema
    .createIndex('otp_requests_address')
    .on('otp_requests')
    .columns(['address', 'created_at'])
    .execute();

  // A 32-bit integer would stop at 2147483647 bytes, hence bigint for size. Width, height and
  // duration stay null where they do not apply. The cascade from users deletes only the row, not
  // the stored bytes that storage_key points to.
  await db.schema
    .createTable('media')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('storage_key', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('duration', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
