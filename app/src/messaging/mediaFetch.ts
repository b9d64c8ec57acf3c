// Fetching a media file with its progress told and a way to stop it. Whoever asked for a file by a
// tap watches its address; the fetch (a plain file, or the sealed bytes the end-to-end layer opens)
// reports to that watcher and stops when it cancels.
import { countTraffic } from '../core/trafficTally';
import type { TrafficKind } from '../shared/trafficKinds';

export interface DownloadWatcher {
  onProgress(received: number, total: number | null): void;
  signal: AbortSignal;
}

const watchers = new Map<string, DownloadWatcher>();

/** Watches the next fetch of `url`; returns what stops watching. */
export function watchDownload(url: string, watcher: DownloadWatcher): () => void {
  watchers.set(url, watcher);
  return () => {
    if (watchers.get(url) === watcher) watchers.delete(url);
  };
}

/**
 * The file's bytes, read piece by piece where the platform streams them (browsers), whole otherwise;
 * what came is counted as `kind` on the data usage screen, a fetch cut short included.
 */
export async function fetchMedia(url: string, kind: TrafficKind = 'media'): Promise<Response> {
  const watcher = watchers.get(url);
  const answer = await fetch(url, watcher ? { signal: watcher.signal } : undefined);
  const reader = answer.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await answer.arrayBuffer());
    countTraffic(kind, 0, whole.length);
    return new Response(whole, { status: answer.status, headers: answer.headers });
  }
  const length = Number(answer.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const pieces: Uint8Array[] = [];
  let received = 0;
  watcher?.onProgress(0, total);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
      received += value.length;
      watcher?.onProgress(received, total);
    }
  } finally {
    countTraffic(kind, 0, received);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return new Response(bytes, { status: answer.status, headers: answer.headers });
}
