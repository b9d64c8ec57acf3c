// The device's media files in memory (the machine has no phone file system):
// jest.mock('../platform/mediaFiles', () => require('../testing/memoryMediaFiles').memoryMediaFilesModule)
import type { MediaFiles } from '../platform/mediaFiles.types';

/**
 * Keyed by full address, not by name; a test can seed or inspect files here directly.
 */
export const storedFiles = new Map<string, Uint8Array>();

const put = (name: string, bytes: Uint8Array) => {
  const address = `file:///cache/${name}`;
  storedFiles.set(address, bytes);
  return address;
};

export const memoryMediaFilesModule: { mediaFiles: MediaFiles } = {
  mediaFiles: {
    // An empty file still reads as its zero bytes; an absent one rejects.
    readBytes: async (uri) => storedFiles.get(uri) ?? Promise.reject(new Error(`no file ${uri}`)),
    writeTempFile: async (name, bytes) => put(name, bytes),
    deleteFile: async (uri) => void storedFiles.delete(uri),
    writeCacheFile: async (name, bytes) => put(name, bytes),
    cachedFile: async (name) => (storedFiles.has(`file:///cache/${name}`) ? `file:///cache/${name}` : null),
    // Checks existence without counting holders, which is why `release` has nothing to undo.
    acquire: async (address) => (storedFiles.has(address) ? address : null),
    release: () => {},
  },
};
