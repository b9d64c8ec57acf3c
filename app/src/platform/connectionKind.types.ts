import type { Connection } from '../shared/autoDownload';

/** Whether the device's data goes over Wi-Fi or over a mobile (metered) network, as far as it says. */
export interface ConnectionKindSignals {
  /** The kind now; "cellular" when the device does not say. */
  current(): Promise<Connection>;
  /** Calls back on every change; returns what stops it. */
  onChange(listener: (kind: Connection) => void): () => void;
}
