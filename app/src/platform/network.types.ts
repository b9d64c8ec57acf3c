/** What the device itself says of its network, where it says anything. */
export interface NetworkSignals {
  /** Calls back with false when the device loses its network and true when it has one again; returns what stops it. */
  onNetworkChange(listener: (up: boolean) => void): () => void;
  /** False when the device knows it has no network; true when it has one or cannot tell. */
  networkUp(): boolean;
}
