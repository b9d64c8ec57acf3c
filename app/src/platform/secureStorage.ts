/*
 * Keeps secrets in expo-secure-store, giving reads, writes and deletes the same options: items
 * open after the first unlock and stay on this device.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './secureStorage.types';

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SecureStorage;
