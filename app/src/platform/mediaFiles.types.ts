/** Files of sealed media: reading a picked file, the temporary upload file and the opened copies. */
export interface MediaFiles {
  readBytes(uri: string): Promise<Uint8Array>;
  /** A temporary file that an upload or a viewer can read; `deleteFile` removes it. */
  writeTempFile(name: string, bytes: Uint8Array, mime?: string): Promise<string>;
  deleteFile(uri: string): Promise<void>;
  /** An opened copy in the cache, replacing one of that name; returns its address. */
  writeCacheFile(name: string, bytes: Uint8Array, mime: string): Promise<string>;
  /** The address of the cached copy of that name, null when there is none (never written, or emptied by the system). */
  cachedFile(name: string): Promise<string | null>;
  /** The address a picture or player shows for a cached copy, held until `release`; null when it is gone. */
  acquire(address: string): Promise<string | null>;
  release(address: string): void;
}
