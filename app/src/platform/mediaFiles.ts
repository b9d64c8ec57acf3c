// Phones: files in the application's cache directory, shown by their own file address.
import { File, Paths } from 'expo-file-system';
import type { MediaFiles } from './mediaFiles.types';

/**
 * Temporary and cache files share this one directory, so writing a name again from either method
 * replaces the earlier file; without overwrite, create would throw on an existing one.
 */
function writeFile(name: string, bytes: Uint8Array): string {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

export const mediaFiles = {
  readBytes: (uri) => new File(uri).bytes(),
  writeTempFile: async (name, bytes) => writeFile(name, bytes),
  async deleteFile(uri) {
    const file = new File(uri);
    // Deleting a file that is already gone does nothing.
    if (file.exists) file.delete();
  },
  writeCacheFile: async (name, bytes) => writeFile(name, bytes),
  async cachedFile(name) {
    const file = new File(Paths.cache, name);
    return file.exists ? file.uri : null;
  },
  // The address is usable as it stands, so acquiring only checks that the file exists and release
  // has nothing to free.
  acquire: async (address) => (new File(address).exists ? address : null),
  release: (_address: string) => {},
} satisfies MediaFiles;
