// Browser: opened copies live in the Cache Storage (pages on https or localhost) or, elsewhere, in
// memory; a picture shows one through an object URL, revoked once no bubble shows it any more.
import type { MediaFiles } from './mediaFiles.types';

const CACHE_NAME = 'lirvo-e2e';
/** Cache entries are keyed by a request URL; this path is never served. */
const CACHE_PATH = '/__lirvo-e2e-cache/';
/** An address released and taken again this soon (a list redrawing its rows) keeps its object URL. */
const REVOKE_DELAY_MS = 2000;

const inMemory = new Map<string, Blob>();
const shown = new Map<string, { url: Promise<string | null>; users: number; revoke?: ReturnType<typeof setTimeout> }>();

const hasCacheStorage = () => typeof caches !== 'undefined';
const cacheUrl = (name: string) => new URL(CACHE_PATH + encodeURIComponent(name), location.origin).toString();
const blobOf = (bytes: Uint8Array, type = '') => new Blob([bytes as BlobPart], { type });

async function readBlob(address: string): Promise<Blob | null> {
  if (!hasCacheStorage()) return inMemory.get(address) ?? null;
  const answer = await (await caches.open(CACHE_NAME)).match(address);
  return answer ? answer.blob() : null;
}

export const mediaFiles = {
  async readBytes(uri) {
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Fichier illisible (${answer.status})`);
    return new Uint8Array(await answer.arrayBuffer());
  },
  writeTempFile: async (_name, bytes, mime = 'application/octet-stream') => URL.createObjectURL(blobOf(bytes, mime)),
  async deleteFile(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  async writeCacheFile(name, bytes, mime) {
    const address = cacheUrl(name);
    const blob = blobOf(bytes, mime);
    if (!hasCacheStorage()) inMemory.set(address, blob);
    else await (await caches.open(CACHE_NAME)).put(address, new Response(blob, { headers: { 'content-type': mime } }));
    return address;
  },
  async cachedFile(name) {
    const address = cacheUrl(name);
    if (!hasCacheStorage()) return inMemory.has(address) ? address : null;
    return (await (await caches.open(CACHE_NAME)).match(address)) ? address : null;
  },
  acquire(address) {
    let entry = shown.get(address);
    if (!entry) {
      const url = readBlob(address).then((blob) => (blob ? URL.createObjectURL(blob) : null));
      entry = { url, users: 0 };
      shown.set(address, entry);
      url.catch(() => shown.delete(address));
    }
    if (entry.revoke) clearTimeout(entry.revoke);
    entry.revoke = undefined;
    entry.users += 1;
    return entry.url;
  },
  release(address) {
    const entry = shown.get(address);
    if (!entry || --entry.users > 0) return;
    entry.revoke = setTimeout(() => {
      shown.delete(address);
      void entry.url.then((url) => url && URL.revokeObjectURL(url));
    }, REVOKE_DELAY_MS);
  },
} satisfies MediaFiles;
