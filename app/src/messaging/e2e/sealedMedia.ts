// Sealed files: sealed on this device before upload, and downloaded, opened and cached once per
// process however many bubbles show them.
import type { Media, MediaUploadAnswer } from '@lirvo/protocol';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { MediaFiles } from '../../platform/mediaFiles.types';
import { decryptBytes, encryptBytes } from './envelope';

export interface SealedMediaEnv {
  files: MediaFiles;
  upload(
    uri: string,
    name: string,
    type: string,
    extra: Record<string, number | null | undefined>,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<MediaUploadAnswer>;
  /** A plain GET, without the bearer token: the ciphertext is no secret. */
  download(url: string): Promise<Response>;
  randomUUID(): string;
}

export interface MediaExtra {
  width?: number | null;
  height?: number | null;
  duration?: number | null;
}

const MAX_SEALED_NAME = 200;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'application/pdf': 'pdf',
};

/** "e2e-{first 24 hex digits of SHA-256 of the url}.{extension of the type}". */
export function cacheFileName(url: string, mime: string | null | undefined): string {
  const digest = bytesToHex(sha256(new TextEncoder().encode(url))).slice(0, 24);
  return `e2e-${digest}.${EXTENSIONS[mime ?? ''] ?? 'bin'}`;
}

export const isSealedMedia = (media: Media | null | undefined): media is Media & { key: string; nonce: string } =>
  !!media?.key && !!media.nonce;

export function createSealedMedia(env: SealedMediaEnv) {
  // url → the opened copy's address (pending or finished), or null for a file that will never open.
  const memo = new Map<string, Promise<string | null>>();

  async function open(media: Media & { key: string; nonce: string }): Promise<string | null> {
    let sealed: Uint8Array;
    try {
      const answer = await env.download(media.url);
      if (!answer.ok) throw new Error(`Erreur ${answer.status}`);
      sealed = new Uint8Array(await answer.arrayBuffer());
    } catch (error) {
      memo.delete(media.url);
      console.debug('[e2e] sealed file not downloaded', error);
      return null;
    }
    const plain = decryptBytes(sealed, media.key, media.nonce);
    // Bytes that do not open will not open later either: the memo keeps the failure.
    if (!plain) return null;
    try {
      return await env.files.writeCacheFile(cacheFileName(media.url, media.mime), plain, media.mime ?? 'application/octet-stream');
    } catch (error) {
      memo.delete(media.url);
      console.debug('[e2e] opened file not written', error);
      return null;
    }
  }

  return {
    /** Seals a local file and uploads the sealed bytes, telling their progress; the record carries the file's key. */
    async uploadEncrypted(
      uri: string,
      name: string,
      type: string,
      extra: MediaExtra = {},
      onProgress?: (sent: number, total: number) => void,
    ): Promise<Media> {
      const { data, key, nonce } = encryptBytes(await env.files.readBytes(uri));
      const temp = await env.files.writeTempFile(`envoi-${env.randomUUID()}.bin`, data);
      try {
        const stored = await env.upload(temp, 'chiffre.bin', 'application/octet-stream', { ...extra }, onProgress);
        return {
          ...stored,
          mime: type,
          name: name.slice(0, MAX_SEALED_NAME),
          size: data.length - 16,
          duration: extra.duration ?? null,
          width: extra.width ?? null,
          height: extra.height ?? null,
          key,
          nonce,
        };
      } finally {
        await env.files.deleteFile(temp).catch((error: unknown) => console.debug('[e2e] temporary file left', error));
      }
    },

    /** The opened copy is gone from the cache (the system may empty it): the next request opens it again. */
    forgetOpened(url: string): void {
      memo.delete(url);
    },

    /** The address to open: the opened copy of sealed media, the url of plain media, null when it cannot be had. */
    decryptedUri(media: Media): Promise<string | null> {
      if (!isSealedMedia(media)) return Promise.resolve(media.url);
      const known = memo.get(media.url);
      if (known) return known;
      // Stored before the work starts, so that a failure can take its own entry out again.
      const opening = Promise.resolve(media).then(open);
      memo.set(media.url, opening);
      return opening;
    },
  };
}
