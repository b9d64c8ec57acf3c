// Precomputed box keys. The X25519 step dominates the cost of a box; keeping its result per
// (own secret key, other public key) turns a later message to a large group into one small
// secretbox per device.
import { fromBase64, toBase64 } from './base64';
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
  remember(id, key);
  computed++;
  return key;
}

function remember(id: string, key: Uint8Array | null): void {
  cache.set(id, key);
  if (cache.size > BEFORE_KEY_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
}

let computed = 0;

/** Counts the X25519 steps taken: a change tells that the keys are worth keeping again. */
export const beforeKeysComputed = () => computed;

/** The usable keys of this secret key, least recently used first, as base64 pairs (public key, box key). */
export function exportBeforeKeys(secretKey: string): [string, string][] {
  const prefix = `${secretKey}|`;
  const out: [string, string][] = [];
  for (const [id, key] of cache) if (key && id.startsWith(prefix)) out.push([id.slice(prefix.length), toBase64(key)]);
  return out;
}

/** Puts back keys kept by `exportBeforeKeys`; a malformed pair is skipped. */
export function importBeforeKeys(secretKey: string, pairs: unknown): void {
  if (!Array.isArray(pairs)) return;
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') continue;
    const key = fromBase64(pair[1]);
    if (key.length === 32) remember(`${secretKey}|${pair[0]}`, key);
  }
}

/** The key of this pair is at hand: `beforeKey` would cost no X25519 step. */
export function hasBeforeKey(secretKey: string, publicKey: string): boolean {
  return cache.has(`${secretKey}|${publicKey}`);
}

export function clearBeforeKeys(): void {
  for (const key of cache.values()) key?.fill(0);
  cache.clear();
}
