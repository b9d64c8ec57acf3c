// The browser's local store: rows in IndexedDB, each value sealed with AES-GCM under the same
// non-extractable device key that protects the tokens, so what sits on the disk reads as noise.
// (expo-sqlite's web build needs SharedArrayBuffer, that is cross-origin isolation headers on every
// page and a WebAssembly worker, and would keep its file in clear: IndexedDB does the job here.)
import { databaseOpener } from './indexedDb';
import { prefixEnd, type LocalStore } from './localStore.types';
import { openText, sealText, type SealedItem } from './secureStorage.web';

const DB_NAME = 'lirvo-local';
const ROWS = 'rows';

const openDb = databaseOpener(DB_NAME, [ROWS]);

export const localStore = {
  async read(key) {
    const sealed = (await (await openDb()).get(ROWS, key)) as SealedItem | undefined;
    return sealed ? openText(sealed) : null;
  },
  async readPrefix(prefix) {
    const rows = (await openDb()).transaction(ROWS).store;
    const range = IDBKeyRange.bound(prefix, prefixEnd(prefix), false, true);
    const [keys, values] = await Promise.all([rows.getAllKeys(range), rows.getAll(range) as Promise<SealedItem[]>]);
    const texts = await Promise.all(values.map(openText));
    return keys.map((key, index) => [String(key), texts[index]] as [string, string]);
  },
  async write(puts, removals) {
    if (puts.length === 0 && removals.length === 0) return;
    // Sealed before the transaction opens: IndexedDB ends a transaction that waits on anything else.
    const sealed = await Promise.all(puts.map(async ([key, value]) => [key, await sealText(value)] as const));
    const transaction = (await openDb()).transaction(ROWS, 'readwrite');
    await Promise.all([
      ...removals.map((key) => transaction.store.delete(key)),
      ...sealed.map(([key, item]) => transaction.store.put(item, key)),
      transaction.done,
    ]);
  },
  async clear() {
    await (await openDb()).clear(ROWS);
  },
} satisfies LocalStore;
