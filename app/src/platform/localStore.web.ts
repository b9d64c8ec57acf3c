// The browser's local store: rows in IndexedDB, each value sealed with AES-GCM under the same
// non-extractable device key that protects the tokens, so what sits on the disk reads as noise.
// (expo-sqlite's web build needs SharedArrayBuffer, that is cross-origin isolation headers on every
// page and a WebAssembly worker, and would keep its file in clear: IndexedDB does the job here.)
import { databaseOpener, request } from './indexedDb';
import { prefixEnd, type LocalStore } from './localStore.types';
import { openText, sealText, type SealedItem } from './secureStorage.web';

const DB_NAME = 'lirvo-local';
const ROWS = 'rows';

const openDb = databaseOpener(DB_NAME, [ROWS]);

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Écriture locale interrompue'));
  });
}

export const localStore = {
  async read(key) {
    const sealed = await request<SealedItem | undefined>((await openDb()).transaction(ROWS).objectStore(ROWS).get(key));
    return sealed ? openText(sealed) : null;
  },
  async readPrefix(prefix) {
    const rows = (await openDb()).transaction(ROWS).objectStore(ROWS);
    const range = IDBKeyRange.bound(prefix, prefixEnd(prefix), false, true);
    const [keys, values] = await Promise.all([
      request(rows.getAllKeys(range)),
      request(rows.getAll(range) as IDBRequest<SealedItem[]>),
    ]);
    const texts = await Promise.all(values.map(openText));
    return keys.map((key, index) => [String(key), texts[index]] as [string, string]);
  },
  async write(puts, removals) {
    if (puts.length === 0 && removals.length === 0) return;
    // Sealed before the transaction opens: IndexedDB ends a transaction that waits on anything else.
    const sealed = await Promise.all(puts.map(async ([key, value]) => [key, await sealText(value)] as const));
    const transaction = (await openDb()).transaction(ROWS, 'readwrite');
    const rows = transaction.objectStore(ROWS);
    for (const key of removals) rows.delete(key);
    for (const [key, item] of sealed) rows.put(item, key);
    await done(transaction);
  },
  async clear() {
    const transaction = (await openDb()).transaction(ROWS, 'readwrite');
    transaction.objectStore(ROWS).clear();
    await done(transaction);
  },
} satisfies LocalStore;
