// Files of the server that screens show (pictures in bubbles and full screen, voice notes, status
// photos) come through the app's own download, into a copy on the device: so every byte of them is
// counted, and a copy already on the device is shown without asking the network again.
import { useMemo } from 'react';
import { API_URL } from '../core/apiUrl';
import { mediaFiles } from '../platform/mediaFiles';
import type { MediaFiles } from '../platform/mediaFiles.types';
import type { TrafficKind } from '../shared/trafficKinds';
import { extensionOf } from './fileExtensions';
import type { OpenedOnce } from './e2e/sealedMedia';
import { useHeldCopy, type CopySource } from './heldCopy';
import { fetchMedia } from './mediaFetch';

export const COPY_FAILED = 'Téléchargement impossible. Vérifiez votre réseau et réessayez.';

/** url → its copy's address, once per process however many screens show it. */
const copies = new Map<string, Promise<string>>();
const files: MediaFiles = mediaFiles;

/** Whether `url` is a file of this app's server (pictures picked on the device, decrypted copies and other sites are not). */
export const isServerFile = (url: string) => url.startsWith(`${API_URL}/media/`);

/** "{prefix}-{file id}[-w{width}].{extension}": the server's ids are unique and already safe in a file name. */
function copyName(url: string, mime: string | null | undefined, prefix: string): string {
  const file = url.slice(`${API_URL}/media/`.length).replace(/\?w=(\d+)$/, '-w$1').replace(/[^A-Za-z0-9_-]/g, '_');
  return `${prefix}-${file}.${extensionOf(mime)}`;
}

async function download(url: string, mime: string | null | undefined, kind: TrafficKind): Promise<string> {
  const name = copyName(url, mime, 'media');
  const kept = await files.cachedFile(name);
  if (kept) return kept;
  const answer = await fetchMedia(url, kind);
  if (!answer.ok) throw new Error(COPY_FAILED);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  return files.writeCacheFile(name, bytes, answer.headers.get('content-type') ?? mime ?? 'application/octet-stream');
}

/** The address of the device's copy of a server file, fetched when the device has none. */
export function plainCopy(url: string, mime: string | null | undefined, kind: TrafficKind = 'media'): Promise<string> {
  let copy = copies.get(url);
  if (!copy) {
    copy = download(url, mime, kind);
    copies.set(url, copy);
    // A failure is tried again by the next screen that asks.
    copy.catch(() => copies.delete(url));
  }
  return copy;
}

/** A server file shown once (view-once): fetched through the app into a temporary file, gone once `discard` is called. */
export async function fetchOnce(url: string, mime: string | null | undefined): Promise<OpenedOnce> {
  const answer = await fetchMedia(url);
  if (!answer.ok) throw new Error(COPY_FAILED);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const name = copyName(url, mime, 'vue-unique');
  const uri = await files.writeTempFile(name, bytes, answer.headers.get('content-type') ?? mime ?? 'application/octet-stream');
  return { uri, discard: () => void files.deleteFile(uri).catch((error: unknown) => console.debug('[media] view-once file left', error)) };
}

interface ServerFile {
  url: string;
  /** Gives the copy its extension, by which players on phones know the format. */
  mime: string | null | undefined;
}

/** One source per kind, made once, so that a screen's hook keeps the same one across renders. */
const sources = new Map<TrafficKind, CopySource<ServerFile>>();
function copiesCounted(kind: TrafficKind): CopySource<ServerFile> {
  let source = sources.get(kind);
  if (!source) {
    source = { open: ({ url, mime }) => plainCopy(url, mime, kind), forget: ({ url }) => copies.delete(url) };
    sources.set(kind, source);
  }
  return source;
}

/**
 * What a screen draws for `url`: a server file's device copy once it is here (null until then, or
 * when it cannot be had), any other address as it is.
 */
export function useMediaCopy(url: string | null | undefined, kind: TrafficKind, mime?: string | null): string | null {
  const server = !!url && isServerFile(url);
  const file = useMemo(() => (server && url ? { url, mime } : null), [server, url, mime]);
  const copy = useHeldCopy(file, copiesCounted(kind), 'media');
  if (!url) return null;
  return server ? copy : url;
}
