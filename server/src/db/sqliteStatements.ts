// SQLite compiles every statement before it runs, and the same few queries run for every message
// sent and every acknowledgement: each text is compiled once and kept, the least recently used
// dropped past a bound (lists of ids of every length make texts of their own).
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';

export const STATEMENT_CACHE_SIZE = 500;

export function withStatementCache(sqlite: SqliteDatabase, size = STATEMENT_CACHE_SIZE): KyselySqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const known = kept.get(sql);
      if (known) {
        kept.delete(sql);
        kept.set(sql, known);
        return known;
      }
      const statement = sqlite.prepare(sql);
      // better-sqlite3 binds an array as the list of anonymous parameters, as Kysely hands them.
      const cached: SqliteStatement = {
        reader: statement.reader,
        all: (parameters) => statement.all(parameters as unknown[]),
        run: (parameters) => statement.run(parameters as unknown[]),
        // A statement being iterated cannot run again before the iteration ends: a stream gets its own.
        iterate: (parameters) => sqlite.prepare(sql).iterate(parameters as unknown[]),
      };
      kept.set(sql, cached);
      if (kept.size > size) kept.delete(kept.keys().next().value!);
      return cached;
    },
  };
}
