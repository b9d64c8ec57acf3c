/*
 * Checks how the bytes of a call are read from a statistics report, turned into the amount since
 * the previous reading, and passed on by a running call. The first group hands small made-up
 * reports and readings straight to readTraffic and trafficSince. The last test drives a call
 * through the store over fake connections, changing the totals a connection reports between a
 * statistics tick and the hang-up. Its recorded pairs must therefore be differences, not running
 * totals.
 */
import { answered, cleanUpCallStores, flush, setup } from '../testing/callEngine';
import type { FakePeer } from '../testing/fakeWebRtc';
import { STATS_INTERVAL_MS } from './callState';
import { readTraffic, trafficSince } from './callTraffic';
import type { StatsEntry } from './tuning';

afterEach(cleanUpCallStores);

/**
 * readTraffic touches a report through forEach alone, so an object with that one method can stand
 * for the platform's report.
 */
const report = (entries: StatsEntry[]) => ({ forEach: (callback: (entry: StatsEntry) => void) => entries.forEach(callback) });

describe('the bytes a connection carried', () => {
  const audioOut = { type: 'outbound-rtp', kind: 'audio', bytesSent: 4000, headerBytesSent: 480 };
  const audioIn = { type: 'inbound-rtp', kind: 'audio', bytesReceived: 6000, headerBytesReceived: 720 };
  // No header count here: readTraffic takes a missing count as 0 instead of spoiling the sum.
  const videoIn = { type: 'inbound-rtp', kind: 'video', bytesReceived: 50_000 };
  const pair = { type: 'candidate-pair', nominated: true, state: 'succeeded', bytesSent: 4600, bytesReceived: 57_000 };
  const spare = { type: 'candidate-pair', nominated: false, state: 'waiting', bytesSent: 90, bytesReceived: 90 };
  const transport = { type: 'transport', bytesSent: 5000, bytesReceived: 58_000 };

  // Each row takes away the source the row before relied on. In the third, the spare pair is not
  // nominated, so the streams are added up: sent 4000 + 480 = 4480, received 6000 + 720 + 50 000 =
  // 56 720.
  test.each([
    ['the transport counts everything on the wire', [audioOut, audioIn, pair, spare, transport], { sent: 5000, received: 58_000 }],
    ['without it, the selected candidate pair', [audioOut, audioIn, videoIn, pair, spare], { sent: 4600, received: 57_000 }],
    ['without either, the media streams with their headers', [audioOut, audioIn, videoIn, spare], { sent: 4480, received: 56_720 }],
    ['an empty report', [], { sent: 0, received: 0 }],
  ])('%s', (_case, entries, expected) => {
    expect(readTraffic(report(entries as StatsEntry[]))).toEqual(expected);
  });

  test('what came since the last reading; counts that start over are taken whole', () => {
    expect(trafficSince(undefined, { sent: 10, received: 20 })).toEqual({ sent: 10, received: 20 });
    expect(trafficSince({ sent: 10, received: 20 }, { sent: 15, received: 50 })).toEqual({ sent: 5, received: 30 });
    // 40 is below 900, so the counter must have started again from zero and all 40 are new.
    expect(trafficSince({ sent: 900, received: 900 }, { sent: 40, received: 60 })).toEqual({ sent: 40, received: 60 });
  });
});

test('a call reports its bytes at each statistics tick and once more as it ends, never twice the same', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  try {
    const t = setup({ me: 'amy' });
    await answered(t, ['bob']);
    const bob = t.rtc.peers[0] as FakePeer;
    bob.stats = [{ type: 'transport', bytesSent: 1000, bytesReceived: 3000 }];
    jest.advanceTimersByTime(STATS_INTERVAL_MS);
    await flush();
    expect(t.traffic).toEqual([[1000, 3000]]);

    bob.stats = [{ type: 'transport', bytesSent: 1500, bytesReceived: 5000 }];
    // The hang-up comes before a second tick, so the closing connection has to give its last
    // reading: 1500 - 1000 = 500 sent, 5000 - 3000 = 2000 received.
    t.state().hangup();
    await flush();
    expect(bob.closed).toBe(true);
    expect(t.traffic).toEqual([
      [1000, 3000],
      [500, 2000],
    ]);
  } finally {
    jest.useRealTimers();
  }
});
