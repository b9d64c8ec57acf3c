// Media fetched by a tap (the data saver held them back): their progress while they come, a way
// to stop them, and where the fetched copy lives on the device once they are here.
import { create } from 'zustand';
import type { Media } from '@lirvo/protocol';
import { decryptedUri } from './e2e/facade';
import { isSealedMedia } from './e2e/sealedMedia';
import { COPY_FAILED, plainCopy } from './mediaCopies';
import { watchDownload } from './mediaFetch';
import { withEntry, withoutEntry } from './chatState';

export const DOWNLOAD_FAILED = COPY_FAILED;

export interface DownloadProgress {
  received: number;
  total: number | null;
}

interface MediaDownloadsState {
  /** On their way, by the media's url. */
  active: ReadonlyMap<string, DownloadProgress>;
  /**
   * Here, by the media's url: the address of the device's copy for a plain file, "sealed" for a
   * sealed one (its opened copy is the end-to-end layer's).
   */
  fetched: ReadonlyMap<string, string>;
}

export const SEALED_COPY = 'sealed';

export const useMediaDownloads = create<MediaDownloadsState>()(() => ({ active: new Map(), fetched: new Map() }));

const controllers = new Map<string, AbortController>();

/**
 * Fetches a file the user asked for. `shownUrl` is the address the bubble draws (a picture's
 * smaller copy); sealed files come through the end-to-end layer. Resolves with the address of the
 * device's copy once here, null when cancelled (or already on its way); fails with a French
 * message when the network let it down.
 */
export async function startDownload(media: Media, shownUrl: string): Promise<string | null> {
  const { url } = media;
  if (controllers.has(url)) return null;
  const controller = new AbortController();
  controllers.set(url, controller);
  const report = (received: number, total: number | null) =>
    useMediaDownloads.setState(({ active }) => ({ active: withEntry(active, url, { received, total: total ?? media.size ?? null }) }));
  report(0, null);
  const sealed = isSealedMedia(media);
  const stop = watchDownload(sealed ? url : shownUrl, { signal: controller.signal, onProgress: report });
  try {
    const address = sealed ? await decryptedUri(media) : await plainCopy(shownUrl, media.mime);
    if (controller.signal.aborted) return null;
    if (!address) throw new Error(DOWNLOAD_FAILED);
    useMediaDownloads.setState(({ fetched }) => ({ fetched: withEntry(fetched, url, sealed ? SEALED_COPY : address) }));
    return address;
  } catch (error) {
    if (controller.signal.aborted) return null;
    throw error instanceof Error && error.message === DOWNLOAD_FAILED ? error : new Error(DOWNLOAD_FAILED);
  } finally {
    stop();
    controllers.delete(url);
    useMediaDownloads.setState(({ active }) => ({ active: withoutEntry(active, url) }));
  }
}

export function cancelDownload(url: string): void {
  controllers.get(url)?.abort();
}
