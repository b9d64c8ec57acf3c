// Bytes sent of each upload on its way, by the client id of the message that carries it.
import { create } from 'zustand';
import { withEntry, withoutEntry } from './chatState';

export interface UploadProgress {
  sent: number;
  total: number;
}

interface UploadProgressState {
  uploads: ReadonlyMap<string, UploadProgress>;
  report(clientId: string, progress: UploadProgress): void;
  finish(clientId: string): void;
}

export const useUploadProgressStore = create<UploadProgressState>()((set, get) => ({
  uploads: new Map(),
  report: (clientId, progress) => set({ uploads: withEntry(get().uploads, clientId, progress) }),
  finish: (clientId) => set({ uploads: withoutEntry(get().uploads, clientId) }),
}));

/** The share of the file sent, from 0 to 1, or null when no upload of this message is under way. */
export function useUploadShare(clientId: string | undefined): number | null {
  return useUploadProgressStore((state) => {
    const progress = clientId ? state.uploads.get(clientId) : undefined;
    if (!progress) return null;
    return progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
  });
}
