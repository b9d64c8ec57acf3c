// The browser has no keychain. Secrets live in IndexedDB, sealed with AES-GCM under a key that
// WebCrypto created as non-extractable: script can use it but never read it out, and nothing
// secret ever reaches localStorage.
import { databaseOpener } from './indexedDb';
import type { SecureStorage } from './secureStorage.types';

const DB_NAME = 'lirvo-secure';
const ITEMS = 'items';
const KEYS = 'keys';
const MASTER_KEY = 'master';

export interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

const openDb = databaseOpener(DB_NAME, [ITEMS, KEYS]);

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = (await (await openDb()).get(KEYS, MASTER_KEY)) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` fails if another tab stored its key first; that key then wins for both.
  try {
    await (await openDb()).add(KEYS, key, MASTER_KEY);
    return key;
  } catch {
    const winner = (await (await openDb()).get(KEYS, MASTER_KEY)) as CryptoKey | undefined;
    if (!winner) throw new Error('Stockage sécurisé indisponible');
    return winner;
  }
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey();
  keyPromise.catch(() => (keyPromise = null));
  return keyPromise;
}

/** A text sealed under this browser's device key (the local store seals its rows with it too). */
export async function sealText(value: string): Promise<SealedItem> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
  return { iv, data };
}

/** The text of a sealed item; fails on an item that was altered or sealed under another key. */
export async function openText(sealed: SealedItem): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await masterKey(), sealed.data);
  return new TextDecoder().decode(plain);
}

export const secureStorage = {
  async getItem(key) {
    const sealed = (await (await openDb()).get(ITEMS, key)) as SealedItem | undefined;
    return sealed ? openText(sealed) : null;
  },
  async setItem(key, value) {
    const sealed = await sealText(value);
    await (await openDb()).put(ITEMS, sealed, key);
  },
  async deleteItem(key) {
    await (await openDb()).delete(ITEMS, key);
  },
} satisfies SecureStorage;
