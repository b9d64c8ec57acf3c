// Bytes a peer connection has carried so far, from its statistics report: the transport's own
// counts where the platform gives them (media, their headers and control packets together), else
// the selected candidate pair's, else the sum of the media streams'.
import type { StatsEntry, StatsReport } from './tuning';

export interface CallTraffic {
  sent: number;
  received: number;
}

const sum = (entries: StatsEntry[], sent: (entry: StatsEntry) => number, received: (entry: StatsEntry) => number): CallTraffic | null =>
  entries.length === 0
    ? null
    : entries.reduce((total, entry) => ({ sent: total.sent + sent(entry), received: total.received + received(entry) }), { sent: 0, received: 0 });

export function readTraffic(report: StatsReport): CallTraffic {
  const entries: StatsEntry[] = [];
  report.forEach((entry) => entries.push(entry));
  const of = (type: string) => entries.filter((entry) => entry.type === type);
  const bytes = (entry: StatsEntry) => entry.bytesSent ?? 0;
  const back = (entry: StatsEntry) => entry.bytesReceived ?? 0;
  return (
    sum(of('transport'), bytes, back) ??
    sum(of('candidate-pair').filter((pair) => pair.nominated && pair.state === 'succeeded'), bytes, back) ??
    sum(
      [...of('outbound-rtp'), ...of('inbound-rtp')],
      (entry) => (entry.type === 'outbound-rtp' ? bytes(entry) + (entry.headerBytesSent ?? 0) : 0),
      (entry) => (entry.type === 'inbound-rtp' ? back(entry) + (entry.headerBytesReceived ?? 0) : 0),
    ) ?? { sent: 0, received: 0 }
  );
}

/** What a connection carried since the previous reading (counts only grow; a smaller one is a new start). */
export function trafficSince(previous: CallTraffic | undefined, now: CallTraffic): CallTraffic {
  const delta = (before: number, after: number) => (after >= before ? after - before : after);
  return { sent: delta(previous?.sent ?? 0, now.sent), received: delta(previous?.received ?? 0, now.received) };
}
