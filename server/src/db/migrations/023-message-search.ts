// A full-text index of the messages the server can read: those of chats that are not sealed end to
// end (channels, market groups, clear groups). A sealed chat's rows never enter it, not even the few
// written in clear before a device had its key. Triggers keep it in step with every write path
// (send, edit, deletion, expiry) so no domain code has to remember it.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Accented letters and their plain forms, one for one, for PostgreSQL's translate(). */
export const ACCENTED = 'àáâãäåçèéêëìíîïñòóôõöùúûüýÿœæ';
export const PLAIN = 'aaaaaaceeeeiiiinooooouuuuyyoa';

const INDEXABLE = (row: 'new' | 'old') =>
  `${row}.text is not null and ${row}.deleted = 0 and ${row}.e2e is null
   and exists (select 1 from chats where chats.id = ${row}.chat_id and chats.e2e = 0)`;

async function sqlite(db: Kysely<any>): Promise<void> {
  // The index's rows are numbered by a table of their own: a message's own row number is not kept
  // by a VACUUM, an INTEGER PRIMARY KEY is.
  await db.schema
    .createTable('message_search_rows')
    .addColumn('row', 'integer', (c) => c.primaryKey())
    .addColumn('message_id', 'text', (c) => c.notNull().unique())
    .execute();
  await sql`create virtual table message_search using fts5(body, tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
  const rowOf = (row: 'new' | 'old') => `(select row from message_search_rows where message_id = ${row}.id)`;
  const add = `insert into message_search_rows (message_id) select new.id where ${INDEXABLE('new')};
      insert into message_search (rowid, body) select ${rowOf('new')}, new.text where ${INDEXABLE('new')};`;
  const drop = `delete from message_search where rowid = ${rowOf('old')};
      delete from message_search_rows where message_id = old.id;`;
  await sql.raw(`create trigger message_search_insert after insert on messages begin ${add} end`).execute(db);
  await sql.raw(`create trigger message_search_update after update of text, deleted, e2e on messages begin ${drop} ${add} end`).execute(db);
  await sql.raw(`create trigger message_search_delete after delete on messages begin ${drop} end`).execute(db);
  await sql.raw(`insert into message_search_rows (message_id) select id from messages as new where ${INDEXABLE('new')}`).execute(db);
  await sql.raw(`insert into message_search (rowid, body)
    select message_search_rows.row, messages.text from message_search_rows join messages on messages.id = message_search_rows.message_id`).execute(db);
}

async function postgres(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('message_search')
    .addColumn('message_id', 'text', (c) => c.primaryKey().references('messages.id').onDelete('cascade'))
    .addColumn('body', sql`tsvector`, (c) => c.notNull())
    .execute();
  await sql`create index message_search_body on message_search using gin (body)`.execute(db);
  const vector = (row: string) => `to_tsvector('french', translate(lower(${row}.text), '${ACCENTED}', '${PLAIN}'))`;
  await sql.raw(`create function message_search_sync() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then delete from message_search where message_id = old.id; end if;
      if ${INDEXABLE('new')} then
        insert into message_search (message_id, body) values (new.id, ${vector('new')});
      end if;
      return null;
    end $$`).execute(db);
  await sql`create trigger message_search_sync after insert or update of text, deleted, e2e on messages
    for each row execute function message_search_sync()`.execute(db);
  await sql.raw(`insert into message_search (message_id, body) select new.id, ${vector('new')} from messages as new where ${INDEXABLE('new')}`).execute(db);
}

// Migrations see the database as it was when they were written, not today's typed schema.
export async function up(db: Kysely<any>): Promise<void> {
  await (db.getExecutor().adapter instanceof PostgresAdapter ? postgres(db) : sqlite(db));
}
