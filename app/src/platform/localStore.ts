// The phone's local store: one SQLite table of rows in the app's private files (expo-sqlite).
import * as SQLite from 'expo-sqlite';
import { prefixEnd, type LocalStore } from './localStore.types';

const DB_NAME = 'lirvo-local.db';

/**
 * The one opening shared by all callers, whether pending or done; null before first use and after
 * a failure.
 */
let dbPromise: Promise<SQLite.SQLiteDatabase> | null = null;

function openDb(): Promise<SQLite.SQLiteDatabase> {
  dbPromise ??= (async () => {
    const db = await SQLite.openDatabaseAsync(DB_NAME);
    await db.execAsync('PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS rows (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);');
    return db;
  })();
  // A failed opening is forgotten so that the next call tries again; the current caller still
  // receives the rejection.
  dbPromise.catch(() => (dbPromise = null));
  return dbPromise;
}

export const localStore = {
  async read(key) {
    const row = await (await openDb()).getFirstAsync<{ value: string }>('SELECT value FROM rows WHERE key = ?', key);
    return row?.value ?? null;
  },
  async readPrefix(prefix) {
    const rows = await (await openDb()).getAllAsync<{ key: string; value: string }>(
      'SELECT key, value FROM rows WHERE key >= ? AND key < ? ORDER BY key',
      prefix,
      prefixEnd(prefix),
    );
    return rows.map((row) => [row.key, row.value] as [string, string]);
  },
  async write(puts, removals) {
    if (puts.length === 0 && removals.length === 0) return;
    await (await openDb()).withExclusiveTransactionAsync(async (txn) => {
      // Removals run first, so a key found in both lists ends up with its new value.
      for (const key of removals) await txn.runAsync('DELETE FROM rows WHERE key = ?', key);
      for (const [key, value] of puts) await txn.runAsync('INSERT OR REPLACE INTO rows (key, value) VALUES (?, ?)', key, value);
    });
  },
  async clear() {
    await (await openDb()).runAsync('DELETE FROM rows');
  },
} satisfies LocalStore;
