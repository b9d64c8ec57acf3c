/*
 * Pins the exact output of the call tuning functions, which keep no state, so each case passes its
 * input and compares the result. The SDP cases compare whole strings, since line order, separators
 * and line breaks all matter there. The statistics cases build small reports and hand in the
 * previous counters themselves, then in one case pass the reading on to the quality judgement. The
 * tables sit on and around the limits where a result changes.
 */
import { peerConfig, qualityFrom, readStats, tuneOpus, videoBitrate, type StatsEntry } from './tuning';

/**
 * Ends each line with CR LF, the last one too, so a line after which something is inserted has a
 * break to insert behind.
 */
const sdp = (...lines: string[]) => lines.map((line) => `${line}\r\n`).join('');
/**
 * The forced parameters in the order they are written when no fmtp line exists, at the normal
 * bitrate.
 */
const FORCED = 'useinbandfec=1;usedtx=1;stereo=0;maxaveragebitrate=32000;minptime=10';

test('peerConfig keeps the ICE servers and sets one shared transport and no pre-gathered candidates', () => {
  const iceServers = [{ urls: ['stun:stun.example.org'] }, { urls: 'turn:turn.example.org', username: 'u', credential: 'p' }];
  expect(peerConfig(iceServers)).toEqual({ iceServers, bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require', iceCandidatePoolSize: 0 });
});

describe('tuneOpus', () => {
  // Three ways to get the input back: no Opus match at all, no line break to insert after, and an
  // insertion search that, unlike the first match, respects case.
  test.each([
    ['without Opus', sdp('v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 0', 'a=rtpmap:0 PCMU/8000')],
    ['whose Opus line has no line break', 'v=0\r\na=rtpmap:111 opus/48000/2'],
    ['whose Opus line is only found ignoring case', sdp('v=0', 'a=rtpmap:111 OPUS/48000/2')],
  ])('leaves an SDP %s unchanged', (_, text) => {
    expect(tuneOpus(text)).toBe(text);
  });

  test('rewrites an existing fmtp line: present names keep their place, the others follow in order', () => {
    // minptime stays first and useinbandfec turns from 0 to 1 in place; the space after the
    // semicolon is trimmed, and the three missing names are appended.
    const before = sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10; useinbandfec=0', 'a=rtcp-fb:111 transport-cc');
    expect(tuneOpus(before)).toBe(
      sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10;useinbandfec=1;usedtx=1;stereo=0;maxaveragebitrate=32000', 'a=rtcp-fb:111 transport-cc'),
    );
  });

  test('keeps unknown parameters, bare names and values with "=", and drops empty pieces', () => {
    // Pieces split at their first "=", so sprop-x keeps the value a=b. The bare flag is written
    // back without "=", while the empty piece and the nameless =7 are dropped.
    const before = sdp('a=rtpmap:109 opus/48000/2', 'a=fmtp:109 sprop-x=a=b;;flag; stereo=1 ;=7');
    expect(tuneOpus(before)).toBe(sdp('a=rtpmap:109 opus/48000/2', 'a=fmtp:109 sprop-x=a=b;flag;stereo=0;useinbandfec=1;usedtx=1;maxaveragebitrate=32000;minptime=10'));
  });

  test('uses the payload type of the first Opus line, matched ignoring case', () => {
    // Only payload type 96 is tuned; the second Opus line's parameters keep stereo=1.
    const before = sdp('a=rtpmap:96 Opus/48000/2', 'a=fmtp:96 stereo=1', 'a=rtpmap:111 opus/48000/2', 'a=fmtp:111 stereo=1');
    expect(tuneOpus(before)).toBe(sdp('a=rtpmap:96 Opus/48000/2', `a=fmtp:96 stereo=0;useinbandfec=1;usedtx=1;maxaveragebitrate=32000;minptime=10`, 'a=rtpmap:111 opus/48000/2', 'a=fmtp:111 stereo=1'));
  });

  test('inserts the fmtp line with CR LF right after the Opus line when there is none', () => {
    const before = sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111 0', 'a=rtpmap:111 opus/48000/2', 'a=rtpmap:0 PCMU/8000');
    expect(tuneOpus(before)).toBe(sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111 0', 'a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${FORCED}`, 'a=rtpmap:0 PCMU/8000'));
    // With bare LF input the insertion point is one character past the break, yet the inserted
    // line still ends in CR LF.
    expect(tuneOpus('a=rtpmap:111 opus/48000/2\nx=1\n')).toBe(`a=rtpmap:111 opus/48000/2\na=fmtp:111 ${FORCED}\r\nx=1\n`);
  });

  test('does not take the fmtp line of another payload type', () => {
    // The searched text ends with a space after the payload type, so 11 cannot match the start of
    // 111.
    const before = sdp('a=rtpmap:11 opus/48000/2', 'a=fmtp:111 stereo=1');
    expect(tuneOpus(before)).toBe(sdp('a=rtpmap:11 opus/48000/2', `a=fmtp:11 ${FORCED}`, 'a=fmtp:111 stereo=1'));
  });
});

test('with data saved on calls, Opus asks for half the audio bitrate and video for a third', () => {
  const line = tuneOpus('a=rtpmap:111 opus/48000/2\r\n', true);
  expect(line).toContain('maxaveragebitrate=16000');
  // 300000 split over 4 connections would be 75000, which the saver floor raises to 100000.
  expect([1, 2, 4].map((connections) => videoBitrate(connections, true))).toEqual([300000, 150000, 100000]);
});

// Zero connections count as one. The budget of 900000 is divided evenly until the floor takes
// over: 6 connections would give 150000 and get 200000.
test.each([
  [0, 900000],
  [1, 900000],
  [2, 450000],
  [3, 300000],
  [4, 225000],
  [6, 200000],
  [7, 200000],
])('videoBitrate(%i) is %i', (connections, bitrate) => {
  expect(videoBitrate(connections)).toBe(bitrate);
});

describe('readStats', () => {
  // A Map serves as the report because its forEach passes the value first; the keys only have to
  // differ.
  const report = (...entries: StatsEntry[]) => new Map(entries.map((entry, i) => [`s${i}`, entry]));
  const audio = (packetsLost: number, packetsReceived: number): StatsEntry => ({ type: 'inbound-rtp', kind: 'audio', packetsLost, packetsReceived });

  test('takes the last usable candidate pair and sums audio and video counters', () => {
    // The first pair reads 123 ms and the second replaces it with 46. The third is neither
    // nominated nor succeeded and the fourth has no time, so both are passed over. Loss is 5 + 10,
    // the video entry's absent received count is 0, and outbound entries are ignored.
    const reading = readStats(
      report(
        { type: 'candidate-pair', nominated: true, currentRoundTripTime: 0.1234 },
        { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.0456 },
        { type: 'candidate-pair', state: 'in-progress', currentRoundTripTime: 0.9 },
        { type: 'candidate-pair', nominated: true },
        audio(5, 95),
        { type: 'inbound-rtp', kind: 'video', packetsLost: 10 },
        { type: 'outbound-rtp', kind: 'audio', packetsLost: 50, packetsReceived: 50 },
      ),
    );
    expect(reading).toEqual({ rttMs: 46, lost: 15, received: 95, lossRatio: 15 / 110 });
  });

  test('measures the loss since the previous counters', () => {
    // 3 lost and 90 received since the baseline make 3 / 93, while the returned counters stay
    // cumulative so they can serve as the next baseline.
    expect(readStats(report(audio(13, 290)), { lost: 10, received: 200 })).toEqual({ rttMs: null, lost: 13, received: 290, lossRatio: 3 / 93 });
  });

  test('a lost count that went down counts as no loss', () => {
    // The difference of -2 is clamped to 0 before it is divided by the 98 packets of the interval.
    expect(readStats(report(audio(8, 300)), { lost: 10, received: 200 }).lossRatio).toBe(0);
  });

  test('without packets since the previous sample the ratio is null and quality rests on the round-trip time', () => {
    // Unchanged counters give a total of 0, and null avoids dividing by it. The 350 ms alone then
    // exceeds the 300 ms limit.
    const reading = readStats(report({ type: 'candidate-pair', nominated: true, currentRoundTripTime: 0.35 }, audio(10, 200)), { lost: 10, received: 200 });
    expect(reading.lossRatio).toBeNull();
    expect(qualityFrom(reading.rttMs, reading.lossRatio)).toBe('medium');
    expect(readStats(report()).lossRatio).toBeNull();
  });
});

// Limits are exclusive: a loss of 0.03 is still good and 0.08 still medium. The worse of the two
// measures decides, and a null one counts as 0.
test.each([
  [350, 0, 'medium'],
  [100, 0.1, 'poor'],
  [100, 0.03, 'good'],
  [100, 0.031, 'medium'],
  [300, 0.08, 'medium'],
  [601, 0, 'poor'],
  [null, null, 'good'],
  [null, 0.09, 'poor'],
  [700, null, 'poor'],
])('qualityFrom(%p, %p) is %s', (rtt, loss, quality) => {
  expect(qualityFrom(rtt, loss)).toBe(quality);
});
