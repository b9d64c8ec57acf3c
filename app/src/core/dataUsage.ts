// The one data usage counter of the process, stored in the device's key-value storage; it takes
// over the bytes reported before it loaded. The dispatcher writes it out when the app leaves the
// foreground.
import { keyValue } from '../platform/keyValue';
import { createDataUsageCounter } from './dataUsageCounter';
import { countTrafficWith } from './trafficTally';

const counter = createDataUsageCounter({ storage: keyValue, now: () => new Date().toISOString() });

export const { useDataUsage, reset: resetDataUsage, flush: flushDataUsage } = counter;

countTrafficWith(counter.countTraffic);
void counter.load();
