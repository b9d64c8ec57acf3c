// Sealed files: sealed on this device before upload, and downloaded, opened and cached once per
// process however many bubbles show them.
import type { Media, MediaUploadAnswer } from '@lirvo/protocol';
import type { MediaFiles } from '../../platform/mediaFiles.types';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { extensionOf } from '../fileExtensions';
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

/** "e2e-{first 24 hex digits of SHA-256 of the url}.{extension of the type}". */
export function cacheFileName(url: string, mime: string | null | undefined): string {
  const digest = bytesToHex(sha256(new TextEncoder().encode(url))).slice(0, 24);
  return `e2e-${digest}.${extensionOf(mime)}`;
}

export const isSealedMedia = (media: Media | null | undefined): media is Media & { key: string; nonce: string } =>
  !!media?.key && !!media.nonce;

/** A file opened for one look only: never among the cached copies, gone once `discard` is called. */
export interface OpenedOnce {
  uri: string;
  discard(): void;
}

type SealedRecord = Media & { key: string; nonce: string };

export function createSealedMedia(env: SealedMediaEnv) {
  // url → the opened copy's address (pending or finished), or null for a file that will never open.
  const memo = new Map<string, Promise<string | null>>();

  /** The plain bytes; 'unreachable' when the download failed (worth trying again), null when they do not open. */
  async function plainBytes(media: SealedRecord): Promise<Uint8Array | null | 'unreachable'> {
    try {
      const answer = await env.download(media.url);
      if (!answer.ok) throw new Error(`Erreur ${answer.status}`);
      return decryptBytes(new Uint8Array(await answer.arrayBuffer()), media.key, media.nonce);
    } catch (error) {
      console.debug('[e2e] sealed file not downloaded', error);
      return 'unreachable';
    }
  }

  async function open(media: SealedRecord): Promise<string | null> {
    const plain = await plainBytes(media);
    if (plain === 'unreachable') {
      memo.delete(media.url);
      return null;
    }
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

    /** A sealed view-once file, opened beside the cache for as long as it is shown; null when it cannot be had. */
    async openOnce(media: Media): Promise<OpenedOnce | null> {
      if (!isSealedMedia(media)) return null;
      const plain = await plainBytes(media);
      if (!plain || plain === 'unreachable') return null;
      const name = `vue-unique-${env.randomUUID()}.${extensionOf(media.mime)}`;
      const uri = await env.files.writeTempFile(name, plain, media.mime ?? 'application/octet-stream');
      return {
        uri,
        discard: () => void env.files.deleteFile(uri).catch((error: unknown) => console.debug('[e2e] view-once file left', error)),
      };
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
