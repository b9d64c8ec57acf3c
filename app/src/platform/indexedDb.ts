// IndexedDB for the browser's adapters (secure storage, the local store), through `idb`'s promises.
// A database's version follows its stores: one kept by an older build that lacks a store is opened
// again at the next version, whose upgrade creates what is missing and keeps what is there.
import { openDB, type IDBPDatabase } from 'idb';

const missingStores = (db: IDBPDatabase, stores: readonly string[]) => stores.filter((store) => !db.objectStoreNames.contains(store));

/**
 * Opens a database once per process with all of `stores`; a failed open is tried again next time.
 * When another tab needs a newer version, this tab closes its connection at once so that the
 * upgrade is not blocked, and opens the database again on its next use.
 */
export function databaseOpener(name: string, stores: readonly string[]): () => Promise<IDBPDatabase> {
  let opening: Promise<IDBPDatabase> | null = null;
  const forget = () => (opening = null);

  async function open(version?: number): Promise<IDBPDatabase> {
    const db: IDBPDatabase = await openDB(name, version, {
      upgrade(upgrading) {
        for (const store of missingStores(upgrading, stores)) upgrading.createObjectStore(store);
      },
      blocked(current, wanted) {
        // A tab of an older build keeps version `current` open: the upgrade goes on once it closes.
        console.warn(`[storage] ${name} waits for another tab to close version ${current} before version ${wanted}`);
      },
      blocking() {
        db.close();
        forget();
      },
      terminated: forget,
    });
    if (missingStores(db, stores).length === 0) return db;
    db.close();
    return open(db.version + 1);
  }

  return () => {
    opening ??= open();
    opening.catch(forget);
    return opening;
  };
}
