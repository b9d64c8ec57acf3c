// Phones: the system's own network state (expo-network); anything but Wi-Fi or Ethernet is paid for.
import * as Network from 'expo-network';
import type { Connection } from '../shared/autoDownload';
import type { ConnectionKindSignals } from './connectionKind.types';

const kindOf = (type: Network.NetworkStateType | undefined): Connection =>
  type === Network.NetworkStateType.WIFI || type === Network.NetworkStateType.ETHERNET ? 'wifi' : 'cellular';

export const connectionKind = {
  current: async () => kindOf((await Network.getNetworkStateAsync()).type),
  onChange(listener) {
    const subscription = Network.addNetworkStateListener((state) => listener(kindOf(state.type)));
    return () => subscription.remove();
  },
} satisfies ConnectionKindSignals;
