// Where uploaded files live. Keys are made here from random bytes: nothing a client sends ever
// becomes part of a file-system path.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

export interface MediaStore {
  /** Stores the stream under a new random key; on failure nothing is left behind. */
  save(source: Readable): Promise<{ key: string; size: number }>;
  read(key: string, range?: ByteRange): Readable;
  /** False when the bytes are not here (a folder that nodes do not share, a file removed by hand). */
  exists(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const KEY_PATTERN = /^[A-Za-z0-9_-]{32}$/;

export function localMediaStore(folder: string): MediaStore {
  const fileOf = (key: string) => {
    if (!KEY_PATTERN.test(key)) throw new Error(`not a media key: ${key}`);
    return path.join(folder, key);
  };
  return {
    async save(source) {
      await mkdir(folder, { recursive: true });
      const key = randomBytes(24).toString('base64url');
      const file = fileOf(key);
      let size = 0;
      async function* counted(chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          size += chunk.length;
          yield chunk;
        }
      }
      try {
        await pipeline(source, counted, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
      } catch (error) {
        await rm(file, { force: true });
        throw error;
      }
      return { key, size };
    },
    read(key, range) {
      return createReadStream(fileOf(key), range ? { start: range.start, end: range.end } : {});
    },
    async exists(key) {
      try {
        return (await stat(fileOf(key))).isFile();
      } catch {
        return false; // absent or unreadable: either way there is nothing to send
      }
    },
    async remove(key) {
      await rm(fileOf(key), { force: true });
    },
  };
}
