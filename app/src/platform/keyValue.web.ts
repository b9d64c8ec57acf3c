// Browser: ordinary key-value storage in the page's localStorage.
import type { KeyValueStorage } from './keyValue.types';

export const keyValue = {
  getItem: async (key) => localStorage.getItem(key),
  setItem: async (key, value) => localStorage.setItem(key, value),
  removeItem: async (key) => localStorage.removeItem(key),
} satisfies KeyValueStorage;
