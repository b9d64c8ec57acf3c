// Media tuning for calls: peer connection settings, Opus parameters, the video budget and
// the reading of statistics into a quality judgement. Pure functions; the call engine owns
// the timers, baselines and connections.

/** An ICE server descriptor in the standard WebRTC configuration form. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface PeerConfig {
  iceServers: IceServer[];
  bundlePolicy: 'max-bundle';
  rtcpMuxPolicy: 'require';
  iceCandidatePoolSize: number;
}

/** The members of a WebRTC statistics entry that the quality reading uses. */
export interface StatsEntry {
  type: string;
  nominated?: boolean;
  state?: string;
  currentRoundTripTime?: number;
  kind?: string;
  packetsLost?: number;
  packetsReceived?: number;
  bytesSent?: number;
  bytesReceived?: number;
  headerBytesSent?: number;
  headerBytesReceived?: number;
}

/** A statistics report as WebRTC gives it: a map-like collection of entries. */
export interface StatsReport {
  forEach(callback: (entry: StatsEntry) => void): void;
}

export interface PacketCounters {
  lost: number;
  received: number;
}

export interface StatsReading extends PacketCounters {
  rttMs: number | null;
  lossRatio: number | null;
}

export type CallQuality = 'good' | 'medium' | 'poor';

// No pre-gathered candidates: in Chromium an ICE restart with a pool of 2 stayed on its dead
// candidate pair in 3 runs of 5 (1 of 5 with a pool of 1), and recovered in 10 of 10 without one.
export const ICE_CANDIDATE_POOL_SIZE = 0;

export function peerConfig(iceServers: IceServer[]): PeerConfig {
  return { iceServers, bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require', iceCandidatePoolSize: ICE_CANDIDATE_POOL_SIZE };
}

// 32 kbit/s mono with in-band error correction, silence suppression and 10 ms packets; 16 kbit/s,
// still clear speech for Opus, when the user saves data on calls.
const OPUS_BITRATE = { normal: '32000', saver: '16000' };

function opusParameters(saver: boolean): readonly (readonly [string, string])[] {
  return [
    ['useinbandfec', '1'],
    ['usedtx', '1'],
    ['stereo', '0'],
    ['maxaveragebitrate', saver ? OPUS_BITRATE.saver : OPUS_BITRATE.normal],
    ['minptime', '10'],
  ];
}

function writeParameters(parameters: readonly (readonly [string, string | undefined])[]): string {
  return parameters.map(([name, value]) => (value === undefined ? name : `${name}=${value}`)).join(';');
}

function forceOpusParameters(parameterText: string, forced: readonly (readonly [string, string])[]): string {
  const parameters: [string, string | undefined][] = [];
  for (const piece of parameterText.split(';')) {
    const trimmed = piece.trim();
    const equals = trimmed.indexOf('=');
    const name = equals < 0 ? trimmed : trimmed.slice(0, equals);
    if (name) parameters.push([name, equals < 0 ? undefined : trimmed.slice(equals + 1)]);
  }
  for (const [name, value] of forced) {
    const present = parameters.filter((parameter) => parameter[0] === name);
    for (const parameter of present) parameter[1] = value;
    if (present.length === 0) parameters.push([name, value]);
  }
  return writeParameters(parameters);
}

function lineEnd(sdp: string, from: number): number {
  const end = sdp.slice(from).search(/\r|\n/);
  return end < 0 ? sdp.length : from + end;
}

/** The position just past the line break that ends the line at `from`, or -1 on the last line. */
function nextLineStart(sdp: string, from: number): number {
  const end = lineEnd(sdp, from);
  if (end === sdp.length) return -1;
  return sdp.startsWith('\r\n', end) ? end + 2 : end + 1;
}

/** The SDP with the Opus parameters forced (a lower bitrate with `saver`); unchanged without Opus. */
export function tuneOpus(sdp: string, saver = false): string {
  const forced = opusParameters(saver);
  const match = /a=rtpmap:(\d+) opus\/48000/i.exec(sdp);
  if (!match) return sdp;
  const payloadType = match[1];

  const fmtp = `a=fmtp:${payloadType} `;
  const fmtpAt = sdp.indexOf(fmtp);
  if (fmtpAt >= 0) {
    const start = fmtpAt + fmtp.length;
    const end = lineEnd(sdp, start);
    return sdp.slice(0, start) + forceOpusParameters(sdp.slice(start, end), forced) + sdp.slice(end);
  }

  const rtpmapLine = new RegExp(`^a=rtpmap:${payloadType} opus/48000`, 'm').exec(sdp);
  const insertAt = rtpmapLine ? nextLineStart(sdp, rtpmapLine.index) : -1;
  if (insertAt < 0) return sdp;
  const inserted = `a=fmtp:${payloadType} ${writeParameters(forced)}\r\n`;
  return sdp.slice(0, insertAt) + inserted + sdp.slice(insertAt);
}

const VIDEO_BUDGET_BPS = { normal: 900_000, saver: 300_000 };
const VIDEO_FLOOR_BPS = { normal: 200_000, saver: 100_000 };

/** Maximum video send bitrate of one connection, in bits per second; a third of it with `saver`. */
export function videoBitrate(connections: number, saver = false): number {
  const mode = saver ? 'saver' : 'normal';
  return Math.max(VIDEO_FLOOR_BPS[mode], Math.round(VIDEO_BUDGET_BPS[mode] / Math.max(1, connections)));
}

/** Round-trip time and packet loss since the previous counters of the same peer. */
export function readStats(report: StatsReport, previous?: PacketCounters | null): StatsReading {
  let rttMs: number | null = null;
  let lost = 0;
  let received = 0;
  report.forEach((entry) => {
    if (
      entry.type === 'candidate-pair' &&
      (entry.nominated || entry.state === 'succeeded') &&
      typeof entry.currentRoundTripTime === 'number'
    ) {
      rttMs = Math.round(entry.currentRoundTripTime * 1000);
    } else if (entry.type === 'inbound-rtp' && (entry.kind === 'audio' || entry.kind === 'video')) {
      lost += entry.packetsLost ?? 0;
      received += entry.packetsReceived ?? 0;
    }
  });
  const deltaLost = lost - (previous?.lost ?? 0);
  const deltaTotal = deltaLost + (received - (previous?.received ?? 0));
  return { rttMs, lost, received, lossRatio: deltaTotal > 0 ? Math.max(0, deltaLost) / deltaTotal : null };
}

export function qualityFrom(rttMs: number | null, lossRatio: number | null): CallQuality {
  const rtt = rttMs ?? 0;
  const loss = lossRatio ?? 0;
  if (rtt > 600 || loss > 0.08) return 'poor';
  if (rtt > 300 || loss > 0.03) return 'medium';
  return 'good';
}
