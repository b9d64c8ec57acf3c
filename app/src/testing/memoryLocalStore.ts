// The device's local store in memory, for tests (jest has neither SQLite's native side nor IndexedDB):
// the same contract, rows kept in key order, a batch applied whole.
import type { LocalStore } from '../platform/localStore.types';

export interface MemoryLocalStore extends LocalStore {
  rows: Map<string, string>;
}

export function memoryLocalStore(): MemoryLocalStore {
  const rows = new Map<string, string>();
  return {
    rows,
    read: async (key) => rows.get(key) ?? null,
    readPrefix: async (prefix) => [...rows].filter(([key]) => key.startsWith(prefix)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    async write(puts, removals) {
      for (const key of removals) rows.delete(key);
      for (const [key, value] of puts) rows.set(key, value);
    },
    clear: async () => rows.clear(),
  } satisfies MemoryLocalStore;
}

export const localStoreModule = { localStore: memoryLocalStore() };
