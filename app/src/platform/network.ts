// Phones: no network signal is read here; the socket's own connection and reconnection tell.
import type { NetworkSignals } from './network.types';

export const network = {
  onNetworkChange: (_listener: (up: boolean) => void) => () => {},
  networkUp: () => true,
} satisfies NetworkSignals;
