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
  /** Calls at lower bitrates ("Économie de données pour les appels"). */
  callSaver: boolean;
  connection: Connection;
  /** The stored choices were read: until then nothing is fetched unasked. */
  ready: boolean;
  setAutoDownload(kind: MediaKind, choice: AutoDownload): void;
  setCallSaver(on: boolean): void;
}

function store({ autoDownload, callSaver }: Pick<DataSaverState, 'autoDownload' | 'callSaver'>) {
  keyValue
    .setItem(DATA_SAVER_KEY, JSON.stringify({ autoDownload, callSaver }))
    .catch((error: unknown) => console.debug('[data] choice not stored', error));
}

export const useDataSaverStore = create<DataSaverState>()((set, get) => ({
  autoDownload: DEFAULT_AUTO_DOWNLOAD,
  callSaver: false,
  connection: 'cellular',
  ready: false,
  setAutoDownload(kind, choice) {
    set({ autoDownload: { ...get().autoDownload, [kind]: choice } });
    store(get());
  },
  setCallSaver(callSaver) {
    set({ callSaver });
    store(get());
  },
}));

function readChoices(text: string | null): Pick<DataSaverState, 'autoDownload' | 'callSaver'> {
  try {
    const stored = text ? (JSON.parse(text) as { autoDownload?: unknown; callSaver?: unknown } | null) : null;
    return { autoDownload: parseChoices(stored?.autoDownload), callSaver: stored?.callSaver === true };
  } catch (error) {
    // A damaged value gives the defaults, never a stuck screen.
    console.debug('[data] stored choices unreadable', error);
    return { autoDownload: DEFAULT_AUTO_DOWNLOAD, callSaver: false };
  }
}

Promise.all([keyValue.getItem(DATA_SAVER_KEY).catch(() => null), connectionKind.current().catch((): Connection => 'cellular')]).then(
  ([text, connection]) => useDataSaverStore.setState({ ...readChoices(text), connection, ready: true }),
);
connectionKind.onChange((connection) => useDataSaverStore.setState({ connection }));

/** Whether media of this kind come by themselves now; null until the stored choices are read. */
export function useAutoDownload(kind: MediaKind | null): boolean | null {
  return useDataSaverStore((state) => {
    if (kind === null) return true;
    return state.ready ? autoDownloads(state.autoDownload[kind], state.connection) : null;
  });
}
