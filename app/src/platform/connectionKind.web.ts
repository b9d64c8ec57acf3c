// The browser: the Network Information API where the browser has it. Where it does not say (most
// desktop and Apple browsers), the data is taken as paid for, so that nothing is fetched unasked.
import type { Connection } from '../shared/autoDownload';
import type { ConnectionKindSignals } from './connectionKind.types';

interface NetworkInformation extends EventTarget {
  type?: string;
}

const information = (): NetworkInformation | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetworkInformation }).connection;

const kindNow = (): Connection => {
  const type = information()?.type;
  return type === 'wifi' || type === 'ethernet' ? 'wifi' : 'cellular';
};

export const connectionKind = {
  current: async () => kindNow(),
  onChange(listener) {
    const connection = information();
    if (!connection) return () => {};
    const changed = () => listener(kindNow());
    connection.addEventListener('change', changed);
    return () => connection.removeEventListener('change', changed);
  },
} satisfies ConnectionKindSignals;
