// Opens the database the settings name: an SQLite file by default, PostgreSQL for a postgres URL.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { resilientPool, type ConnectionLog } from './resilientPool.ts';
import { withStatementCache } from './sqliteStatements.ts';

export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

/**
 * The parser is set on the pg module, so it applies to every pool in the process.
 */
const PG_INT8 = 20;
// node-pg hands int8 (bigint columns, count(*)) over as text; every such value here fits a number.
pg.types.setTypeParser(PG_INT8, (value) => Number(value));

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
}

/** The engine behind a handle, for the few statements that differ between them. */
export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

export function isPostgresUrl(url: string | null): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

export function sqliteFile(databaseUrl: string | null, dataDir: string): string {
  if (databaseUrl?.startsWith('file:')) return path.resolve(databaseUrl.slice('file:'.length));
  return path.join(dataDir, 'lirvo.sqlite');
}

const quietLog: ConnectionLog = { warn: () => {} };

export function openDatabase(
  settings: { databaseUrl: string | null; databasePoolSize: number; dataDir: string },
  log: ConnectionLog = quietLog,
): DatabaseHandle {
  if (isPostgresUrl(settings.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.databasePoolSize });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: resilientPool(pool, log) }) }), engine: 'postgres' };
  }
  const file = sqliteFile(settings.databaseUrl, settings.dataDir);
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // synchronous stays FULL: an acknowledged message is one the sender's phone stops retrying, and
  // power cuts are common where lirvo runs, so a commit waits for the disk.
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }), engine: 'sqlite' };
}
