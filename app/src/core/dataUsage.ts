// The one data usage counter of the process, stored in the device's key-value storage and written
// out when the app leaves the foreground.
import { keyValue } from '../platform/keyValue';
import { onAppStateChange } from '../platform/appState';
import { createDataUsageCounter } from './dataUsageCounter';

const counter = createDataUsageCounter({ storage: keyValue, now: () => new Date().toISOString() });

export const { useDataUsage, countTraffic, reset: resetDataUsage } = counter;

void counter.load();
onAppStateChange((status) => {
  if (status !== 'active') void counter.flush();
});
