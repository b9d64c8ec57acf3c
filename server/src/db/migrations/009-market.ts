// The market: verification applications with their audit trail, listings, and orders.
import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  // A user may have several applications, as user_id is not unique. The database accepts any text
  // as status and has no default for it, so the writing code must set it. decided_by is plain text
  // without a foreign key, so it need not match a users row.
  await db.schema
    .createTable('kyc_applications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reject_reason', 'text')
    // The identity fields, sealed like the photos: nothing personal is readable at rest.
    .addColumn('identity', 'text', (c) => c.notNull())
    // JSON list of { field, key, mime }: the sealed files in the documents folder.
    .addColumn('documents', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .execute();
  // Finds one user's applications in time order, so the latest is at the end of their range.
  await db.schema.createIndex('kyc_applications_user').on('kyc_applications').columns(['user_id', 'created_at']).execute();
  // Serves the other direction: all applications in one status, by age, whoever sent them.
  await db.schema.createIndex('kyc_applications_status').on('kyc_applications').columns(['status', 'created_at']).execute();

  // The agent is plain text, not a reference, so no account deletion touches it. The trail does go
  // with its application: deleting a user removes the application, which removes these rows.
  await db.schema
    .createTable('kyc_audit')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('application_id', 'text', (c) => c.notNull().references('kyc_applications.id').onDelete('cascade'))
    .addColumn('agent', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('kyc_audit_application').on('kyc_audit').columns(['application_id', 'at']).execute();

  // search_text is an ordinary column, so whoever changes the title or description must write it
  // again in the same update. updated_at likewise moves only when set. Ids inside images have no
  // foreign key, so the database does not notice when a media row disappears.
  await db.schema
    .createTable('listings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seller_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    // Title and description lower-cased without accents: the one column searches look in.
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('condition', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('delivery_available', 'integer', (c) => c.notNull().defaultTo(0))
    // JSON list of media ids, the first being the cover.
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Equality columns come before the time: for one country and one status, the rows already lie in
  // created_at order and a page needs no sort.
  await db.schema.createIndex('listings_catalogue').on('listings').columns(['country_code', 'status', 'created_at']).execute();
  await db.schema.createIndex('listings_seller').on('listings').column('seller_id').execute();

  // Amount, currency and seller are stored on the order itself, so a later price change on the
  // listing leaves them alone. Deleting the listing row, however, deletes its orders too.
  // payment_reference may be null on many orders, because a unique column allows repeated nulls,
  // but one reference cannot be attached to two orders.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('buyer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seller_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_phone', 'text')
    .addColumn('payment_reference', 'text', (c) => c.unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  // Lists one buyer's orders by time without reading those of others.
  await db.schema.createIndex('orders_buyer').on('orders').columns(['buyer_id', 'created_at']).execute();
}
