// What this device downloads by itself, per kind of media, and over which network it is now. The
// choices belong to the device (its network and its data plan), so they are kept on it, not on the
// account ("lirvo-data-saver").
import { create } from 'zustand';
import { autoDownloads, DEFAULT_AUTO_DOWNLOAD, parseChoices, type AutoDownload, type AutoDownloadChoices, type Connection, type MediaKind } from '../shared/autoDownload';
import { connectionKind } from '../platform/connectionKind';
import { keyValue } from '../platform/keyValue';

export const DATA_SAVER_KEY = 'lirvo-data-saver';

export interface DataSaverState {
  autoDownload: AutoDownloadChoices;
  connection: Connection;
  /** The stored choices were read: until then nothing is fetched unasked. */
  ready: boolean;
  setAutoDownload(kind: MediaKind, choice: AutoDownload): void;
}

export const useDataSaverStore = create<DataSaverState>()((set, get) => ({
  autoDownload: DEFAULT_AUTO_DOWNLOAD,
  connection: 'cellular',
  ready: false,
  setAutoDownload(kind, choice) {
    const autoDownload = { ...get().autoDownload, [kind]: choice };
    set({ autoDownload });
    keyValue
      .setItem(DATA_SAVER_KEY, JSON.stringify({ autoDownload }))
      .catch((error: unknown) => console.debug('[data] choice not stored', error));
  },
}));

function readChoices(text: string | null): AutoDownloadChoices {
  try {
    return parseChoices(text ? (JSON.parse(text) as { autoDownload?: unknown }).autoDownload : null);
  } catch (error) {
    // A damaged value gives the defaults, never a stuck screen.
    console.debug('[data] stored choices unreadable', error);
    return DEFAULT_AUTO_DOWNLOAD;
  }
}

Promise.all([keyValue.getItem(DATA_SAVER_KEY).catch(() => null), connectionKind.current().catch((): Connection => 'cellular')]).then(
  ([text, connection]) => useDataSaverStore.setState({ autoDownload: readChoices(text), connection, ready: true }),
);
connectionKind.onChange((connection) => useDataSaverStore.setState({ connection }));

/** Whether media of this kind come by themselves now. */
export function useAutoDownload(kind: MediaKind | null): boolean {
  return useDataSaverStore((state) => kind === null || (state.ready && autoDownloads(state.autoDownload[kind], state.connection)));
}
