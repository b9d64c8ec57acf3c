// Shared keys kept across restarts: the precomputed box keys and the group chains, in the device's
// local store, sealed under a key derived from this device's secret key (which itself lives only in
// secure storage), so what sits on the disk is noise without it. A change of identity cannot open
// what an earlier identity kept.
import { sha512 } from '@noble/hashes/sha2.js';
import type { LocalStore } from '../../platform/localStore.types';
import { fromBase64, toBase64 } from './base64';
import { KEY_BYTES, NONCE_BYTES, secretboxOpen, secretboxSeal } from './nacl';
import { randomBytes } from './random';

/**
 * The rows: box keys change when new devices are met, chains with every message sent, handed-over
 * contents when another device of the user hands its history to this one.
 */
export const KEPT_ROWS = {
  beforeKeys: 'lirvo-e2e-kept-before',
  chains: 'lirvo-e2e-kept-chains',
  handedOver: 'lirvo-e2e-kept-history',
} as const;
export type KeptRow = keyof typeof KEPT_ROWS;

export type KeptStore = Pick<LocalStore, 'read' | 'write'>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function storageKey(secretKey: string): Uint8Array {
  const label = encoder.encode('lirvo-e2e-kept|');
  const secret = fromBase64(secretKey);
  const input = new Uint8Array(label.length + secret.length);
  input.set(label);
  input.set(secret, label.length);
  return sha512(input).slice(0, KEY_BYTES);
}

/** Reads and writes the kept rows of one device identity; failures are logged, never thrown. */
export function keptKeys(store: KeptStore, secretKey: string) {
  const key = storageKey(secretKey);
  let writing = Promise.resolve();
  const latest = new Map<KeptRow, unknown>();

  async function read<T>(row: KeptRow): Promise<T | null> {
    try {
      const text = await store.read(KEPT_ROWS[row]);
      if (!text) return null;
      const sealed = fromBase64(text);
      const plain = secretboxOpen(key, sealed.subarray(0, NONCE_BYTES), sealed.subarray(NONCE_BYTES));
      // Kept by another identity, or damaged: start afresh, the keys are computed again.
      return plain ? (JSON.parse(decoder.decode(plain)) as T) : null;
    } catch (error) {
      console.debug('[e2e] kept keys unreadable', error);
      return null;
    }
  }

  /** Keeps the row's newest value; writes run one after another, a burst of changes writes the last. */
  function write(row: KeptRow, value: unknown): Promise<void> {
    const pending = latest.has(row);
    latest.set(row, value);
    if (pending) return writing;
    writing = writing.then(async () => {
      const current = latest.get(row);
      latest.delete(row);
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = secretboxSeal(key, nonce, encoder.encode(JSON.stringify(current)));
      const text = toBase64(nonce) + toBase64(sealed);
      await store.write([[KEPT_ROWS[row], text]], []).catch((error: unknown) => console.debug('[e2e] kept keys not written', error));
    });
    return writing;
  }

  return { read, write };
}

export type KeptKeys = ReturnType<typeof keptKeys>;

/** Drops every kept row (sign-out, a new identity). */
export function dropKeptKeys(store: KeptStore): Promise<void> {
  return store.write([], Object.values(KEPT_ROWS)).catch((error: unknown) => console.debug('[e2e] kept keys not dropped', error));
}
