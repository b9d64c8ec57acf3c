// Precomputed box keys. The X25519 step dominates the cost of a box; keeping its result per
// (own secret key, other public key) turns a later message to a large group into one small
// secretbox per device.
import { fromBase64, toBase64 } from './base64';
import { boxBeforeKey, boxBeforeKeySoon } from './nacl';

/** Enough for every device of a few large groups; about 150 bytes per entry. */
export const BEFORE_KEY_CACHE_SIZE = 4096;

// Map iteration follows insertion order, so re-inserting on every hit keeps the least
// recently used entry first.
const cache = new Map<string, Uint8Array | null>();
let clearings = 0;

/** The box "before" key of the two base64 keys, or null when the public key cannot receive a box. */
export function beforeKey(secretKey: string, publicKey: string): Uint8Array | null {
  const id = `${secretKey}|${publicKey}`;
  const cached = cache.get(id);
  if (cached !== undefined) {
    cache.delete(id);
    cache.set(id, cached);
    return cached;
  }
  return rememberComputed(id, boxBeforeKey(fromBase64(publicKey), fromBase64(secretKey)));
}

/**
 * Computes the key of the pair ahead of `beforeKey`, by the platform's fastest X25519 even when it
 * answers only later (the browser's Web Crypto); a key at hand costs nothing.
 */
export async function warmBeforeKey(secretKey: string, publicKey: string): Promise<void> {
  const id = `${secretKey}|${publicKey}`;
  if (cache.has(id)) return;
  const clearedBefore = clearings;
  const key = await boxBeforeKeySoon(fromBase64(publicKey), fromBase64(secretKey));
  // A sign-out meanwhile forgot every key: this one must not come back.
  if (clearings !== clearedBefore) key?.fill(0);
  else if (!cache.has(id)) rememberComputed(id, key);
}

function rememberComputed(id: string, key: Uint8Array | null): Uint8Array | null {
  remember(id, key);
  steps++;
  return key;
}

function remember(id: string, key: Uint8Array | null): void {
  cache.set(id, key);
  if (cache.size > BEFORE_KEY_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
}

let steps = 0;

/** Counts the times every key was forgotten: work begun before a change must not put keys back. */
export const beforeKeysClearings = () => clearings;

/** Counts the X25519 steps taken: a change tells that the keys are worth keeping again. */
export const beforeKeysComputed = () => steps;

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
  clearings++;
  for (const key of cache.values()) key?.fill(0);
  cache.clear();
}
