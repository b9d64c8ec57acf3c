// Phones: ordinary key-value storage in SQLite, the same engine as the local store (expo-sqlite's
// key-value table), so the app carries one storage library rather than two.
import Storage from 'expo-sqlite/kv-store';
import type { KeyValueStorage } from './keyValue.types';

export const keyValue = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  async removeItem(key) {
    await Storage.removeItemAsync(key);
  },
} satisfies KeyValueStorage;
