// Where every request, packet and download reports its bytes. Light on purpose, for the web's
// sign-in screen: until the data usage counter is loaded (it comes with the signed-in app), the
// bytes add up here and are handed over to it then.
import type { TrafficKind } from '../shared/trafficKinds';

type Count = (kind: TrafficKind, sent: number, received: number) => void;

let counter: Count | null = null;
const waiting = new Map<TrafficKind, [number, number]>();

export const countTraffic: Count = (kind, sent, received) => {
  if (counter) return counter(kind, sent, received);
  const [up, down] = waiting.get(kind) ?? [0, 0];
  waiting.set(kind, [up + sent, down + received]);
};

/** From now on `count` gets every report, starting with what waited. */
export function countTrafficWith(count: Count): void {
  counter = count;
  for (const [kind, [sent, received]] of waiting) count(kind, sent, received);
  waiting.clear();
}
