// Precomputed box keys. The X25519 step dominates the cost of a box; keeping its result per
// (own secret key, other public key) turns a later message to a large group into one small
// secretbox per device.
import { fromBase64 } from './base64';
import { boxBeforeKey } from './nacl';

/** Enough for every device of a few large groups; about 150 bytes per entry. */
export const BEFORE_KEY_CACHE_SIZE = 4096;

// Map iteration follows insertion order, so re-inserting on every hit keeps the least
// recently used entry first.
const cache = new Map<string, Uint8Array | null>();

/** The box "before" key of the two base64 keys, or null when the public key cannot receive a box. */
export function beforeKey(secretKey: string, publicKey: string): Uint8Array | null {
  const id = `${secretKey}|${publicKey}`;
  const cached = cache.get(id);
  if (cached !== undefined) {
    cache.delete(id);
    cache.set(id, cached);
    return cached;
  }
  const key = boxBeforeKey(fromBase64(publicKey), fromBase64(secretKey));
  cache.set(id, key);
  if (cache.size > BEFORE_KEY_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return key;
}

/** The key of this pair is at hand: `beforeKey` would cost no X25519 step. */
export function hasBeforeKey(secretKey: string, publicKey: string): boolean {
  return cache.has(`${secretKey}|${publicKey}`);
}

export function clearBeforeKeys(): void {
  for (const key of cache.values()) key?.fill(0);
  cache.clear();
}
