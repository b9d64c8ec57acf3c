// The engine's peer connections: one per remote participant, the candidates waiting for a remote
// description, ICE restarts, the video send caps and the statistics timer.
import type { CallSignalPush, ClientEvents } from '@lirvo/protocol';
import type { IceCandidate, MediaStreamLike, PeerLink, WebRtcPlatform } from '../platform/webrtc.types';
import {
  MAX_VIDEO_FRAMERATE,
  RESTART_AFTER_DISCONNECTED_MS,
  RESTART_AFTER_FAILED_MS,
  STATS_INTERVAL_MS,
  type PeerRecord,
} from './callState';
import { readTraffic, trafficSince, type CallTraffic } from './callTraffic';
import { peerConfig, qualityFrom, readStats, tuneOpus, videoBitrate, type IceServer, type PacketCounters } from './tuning';

export interface MeshHooks {
  webrtc: WebRtcPlatform;
  myUserId(): string | null;
  callId(): string;
  iceServers(): IceServer[];
  localStream(): MediaStreamLike | null;
  /** Creates the participant's entry when it is missing. */
  ensurePeer(userId: string): void;
  updatePeer(userId: string, change: Partial<PeerRecord>): void;
  /** A connection of this call reached "connected". */
  connected(): void;
  signal(payload: ClientEvents['call:signal']): void;
  warn(message: string, error?: unknown): void;
  /** The user saves data on calls: lower bitrate caps. */
  dataSaver(): boolean;
  /** Bytes the call's connections carried since the last report. */
  traffic(sent: number, received: number): void;
}

/** Plain ordinal order of ids: the first of two makes every offer between them. */
export const offersTo = (me: string | null, other: string) => me !== null && me < other;

export function createPeerMesh(hooks: MeshHooks) {
  const connections = new Map<string, PeerLink>();
  const pendingCandidates = new Map<string, IceCandidate[]>();
  const reconnectTimers = new Map<string, ReturnType<typeof setTimeout>>();
  const statsBaseline = new Map<string, PacketCounters>();
  // By connection rather than participant: a participant's new connection counts from zero.
  const trafficBaseline = new WeakMap<PeerLink, CallTraffic>();
  // Signals of one participant are applied one after the other, in their order of arrival.
  const signalQueues = new Map<string, Promise<void>>();
  let statsTimer: ReturnType<typeof setInterval> | null = null;
  // Bumped when the call ends, and per participant when they leave: signals still queued from
  // before are dropped rather than open a connection again.
  let epoch = 0;
  const departures = new Map<string, number>();
  const presence = (userId: string) => `${epoch}/${departures.get(userId) ?? 0}`;

  const current = (userId: string, link: PeerLink) => connections.get(userId) === link;

  function applyBitrates() {
    const cap = videoBitrate(connections.size, hooks.dataSaver());
    for (const link of connections.values()) {
      for (const sender of link.videoSenders()) {
        try {
          const parameters = sender.getParameters();
          const first = parameters.encodings?.[0];
          if (!first) continue;
          first.maxBitrate = cap;
          first.maxFramerate = MAX_VIDEO_FRAMERATE;
          sender.setParameters(parameters).catch(() => {
            // Sender parameters are a best effort: the call goes on uncapped.
          });
        } catch {
          // As above: a sender that cannot be read keeps its own limits.
        }
      }
    }
  }

  function countTraffic(link: PeerLink, report: Awaited<ReturnType<PeerLink['getStats']>>) {
    const reading = readTraffic(report);
    const since = trafficSince(trafficBaseline.get(link), reading);
    trafficBaseline.set(link, reading);
    hooks.traffic(since.sent, since.received);
  }

  /** The last reading of a connection about to close; a report that cannot be had loses one interval at most. */
  function closeCounted(link: PeerLink) {
    const unread = (error: unknown) => console.debug('[webrtc] last statistics not read', error);
    try {
      link.getStats().then((report) => countTraffic(link, report), unread);
    } catch (error) {
      unread(error);
    }
    link.close();
  }

  function sampleStats() {
    for (const [userId, link] of connections) {
      link
        .getStats()
        .then((report) => {
          countTraffic(link, report);
          if (!current(userId, link)) return;
          const reading = readStats(report, statsBaseline.get(userId));
          statsBaseline.set(userId, { lost: reading.lost, received: reading.received });
          hooks.updatePeer(userId, { quality: qualityFrom(reading.rttMs, reading.lossRatio) });
        })
        .catch(() => {
          // A report that cannot be read skips this peer until the next tick.
        });
    }
  }

  function scheduleRestart(userId: string, link: PeerLink, state: 'disconnected' | 'failed') {
    if (!offersTo(hooks.myUserId(), userId) || reconnectTimers.has(userId)) return;
    const timer = setTimeout(
      () => {
        reconnectTimers.delete(userId);
        const recovered = link.iceConnectionState === 'connected' || link.iceConnectionState === 'completed';
        if (current(userId, link) && !recovered) makeOffer(userId, true).catch((error) => hooks.warn('[webrtc] ICE restart failed', error));
      },
      state === 'failed' ? RESTART_AFTER_FAILED_MS : RESTART_AFTER_DISCONNECTED_MS,
    );
    reconnectTimers.set(userId, timer);
  }

  function connectionOf(userId: string): PeerLink {
    const existing = connections.get(userId);
    if (existing) return existing;
    const callId = hooks.callId();
    const link: PeerLink = hooks.webrtc.createPeer(peerConfig(hooks.iceServers()), {
      iceConnectionState(state) {
        if (!current(userId, link)) return;
        if (state === 'connected' || state === 'completed') {
          clearTimeout(reconnectTimers.get(userId));
          reconnectTimers.delete(userId);
          hooks.updatePeer(userId, { reconnecting: false });
        } else if (state === 'disconnected' || state === 'failed') {
          hooks.updatePeer(userId, { reconnecting: true });
          scheduleRestart(userId, link, state);
        }
      },
      localCandidate(candidate) {
        if (current(userId, link)) hooks.signal({ callId, toUserId: userId, candidate });
      },
      remoteStream(stream) {
        if (current(userId, link)) hooks.updatePeer(userId, { stream });
      },
      connectionState(state) {
        if (!current(userId, link)) return;
        hooks.updatePeer(userId, { state });
        if (state === 'connected') hooks.connected();
      },
    });
    connections.set(userId, link);
    hooks.ensurePeer(userId);
    const local = hooks.localStream();
    if (local) link.addStream(local);
    applyBitrates();
    statsTimer ??= setInterval(sampleStats, STATS_INTERVAL_MS);
    return link;
  }

  async function makeOffer(userId: string, iceRestart = false): Promise<void> {
    const link = connectionOf(userId);
    const offer = await link.createOffer(iceRestart);
    const sdp = tuneOpus(offer.sdp, hooks.dataSaver());
    await link.setLocalDescription({ type: 'offer', sdp });
    if (current(userId, link)) hooks.signal({ callId: hooks.callId(), toUserId: userId, description: { type: 'offer', sdp } });
  }

  async function applySignal(signal: CallSignalPush): Promise<void> {
    const from = signal.fromUserId;
    const link = connectionOf(from);
    if (signal.description) {
      await link.setRemoteDescription({ type: signal.description.type as 'offer' | 'answer', sdp: signal.description.sdp ?? '' });
      const waiting = pendingCandidates.get(from) ?? [];
      pendingCandidates.delete(from);
      for (const candidate of waiting) {
        await link.addIceCandidate(candidate).catch((error: unknown) => hooks.warn('[webrtc] waiting candidate refused', error));
      }
      if (signal.description.type === 'offer') {
        const answer = await link.createAnswer();
        const sdp = tuneOpus(answer.sdp, hooks.dataSaver());
        await link.setLocalDescription({ type: 'answer', sdp });
        if (current(from, link)) hooks.signal({ callId: hooks.callId(), toUserId: from, description: { type: 'answer', sdp } });
      }
    } else if (signal.candidate) {
      if (link.hasRemoteDescription()) await link.addIceCandidate(signal.candidate);
      else if (current(from, link)) pendingCandidates.set(from, [...(pendingCandidates.get(from) ?? []), signal.candidate]);
    }
  }

  return {
    makeOffer,
    /** Applies one signal after the earlier ones of the same participant; a failure is only logged. */
    signal(signal: CallSignalPush): Promise<void> {
      const previous = signalQueues.get(signal.fromUserId) ?? Promise.resolve();
      const sentDuring = presence(signal.fromUserId);
      const next = previous
        .then(() => (presence(signal.fromUserId) === sentDuring ? applySignal(signal) : undefined))
        .catch((error: unknown) => hooks.warn('[webrtc] signal not applied', error));
      signalQueues.set(signal.fromUserId, next);
      return next;
    },
    remove(userId: string) {
      const link = connections.get(userId);
      connections.delete(userId);
      departures.set(userId, (departures.get(userId) ?? 0) + 1);
      if (link) closeCounted(link);
      pendingCandidates.delete(userId);
      signalQueues.delete(userId);
      clearTimeout(reconnectTimers.get(userId));
      reconnectTimers.delete(userId);
      statsBaseline.delete(userId);
      applyBitrates();
    },
    closeAll() {
      epoch += 1;
      for (const link of connections.values()) closeCounted(link);
      connections.clear();
      pendingCandidates.clear();
      signalQueues.clear();
      for (const timer of reconnectTimers.values()) clearTimeout(timer);
      reconnectTimers.clear();
      statsBaseline.clear();
      if (statsTimer) clearInterval(statsTimer);
      statsTimer = null;
    },
  };
}
