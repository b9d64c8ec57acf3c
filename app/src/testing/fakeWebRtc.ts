// A peer-connection layer for engine tests, where no WebRTC implementation runs: it records what
// the engine asks of each connection and lets a test play the connection's events.
import type { IceCandidate, MediaStreamLike, MediaTrackLike, PeerConfiguration, PeerEvents, PeerLink, SessionDescription, VideoSender } from '../platform/webrtc.types';
import type { StatsEntry } from '../calls/tuning';

export class FakeTrack implements MediaTrackLike {
  enabled = true;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  /**
   * Stopping leaves `enabled` as it was, so a test can tell a muted track from a released one.
   */
  stop() {
    this.stopped = true;
  }
}

export class FakeStream implements MediaStreamLike {
  constructor(readonly tracks: FakeTrack[]) {}
  /**
   * Hands out the stream's own array, while the two filters below build new ones. The track
   * objects are the same in all three, so a stop through one shows in the others.
   */
  getTracks = () => this.tracks;
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
}

export class FakeSender implements VideoSender {
  parameters: { encodings?: Array<{ maxBitrate?: number; maxFramerate?: number }> } = { encodings: [{}] };
  /**
   * Returns a deep copy, so editing the result changes nothing until it is passed to
   * `setParameters`. A test that reads `parameters` therefore sees only what the engine really
   * applied.
   */
  getParameters = () => structuredClone(this.parameters);
  setParameters = async (parameters: FakeSender['parameters']) => {
    this.parameters = parameters;
  };
}

/**
 * Performs no negotiation and enforces no order: a candidate added before the remote description
 * is accepted and logged like any other. Tests check the order through `log`, for instance that
 * 'remote:offer' stands before 'candidate:x'.
 */
export class FakePeer implements PeerLink {
  iceConnectionState = 'new';
  remote: SessionDescription | null = null;
  local: SessionDescription | null = null;
  /** In order: "remote:offer", "candidate:x", "local:answer", "offer(restart)" … */
  log: string[] = [];
  senders: FakeSender[] = [];
  closed = false;
  stats: StatsEntry[] = [];
  constructor(
    readonly configuration: PeerConfiguration,
    readonly events: PeerEvents,
  ) {}
  hasRemoteDescription = () => this.remote !== null;
  /**
   * Gives one sender per video track, so after an audio-only stream `videoSenders` is still empty.
   */
  addStream(stream: MediaStreamLike) {
    for (const track of stream.getTracks()) if (track.kind === 'video') this.senders.push(new FakeSender());
  }
  videoSenders = () => this.senders;
  async createOffer(iceRestart: boolean) {
    this.log.push(iceRestart ? 'offer(restart)' : 'offer');
    return { type: 'offer' as const, sdp: 'a=rtpmap:111 opus/48000/2\r\n' };
  }
  async createAnswer() {
    this.log.push('answer');
    return { type: 'answer' as const, sdp: 'a=rtpmap:111 opus/48000/2\r\n' };
  }
  async setLocalDescription(description: SessionDescription) {
    this.local = description;
  }
  async setRemoteDescription(description: SessionDescription) {
    this.log.push(`remote:${description.type}`);
    this.remote = description;
  }
  async addIceCandidate(candidate: IceCandidate) {
    this.log.push(`candidate:${candidate.candidate}`);
  }
  /**
   * Answers with whatever the test last put in `stats`, which is empty at first; assign it before
   * the engine asks.
   */
  async getStats() {
    return this.stats;
  }
  /**
   * Sets the flag and nothing more: no event fires and `iceConnectionState` keeps its last value.
   * A test that wants the engine to see a state change calls `ice`.
   */
  close() {
    this.closed = true;
  }
  /** Plays an ICE connection state change, as the implementation reports it. */
  ice(state: string) {
    // The property changes before the event fires, so a handler that reads it finds the same state
    // as its argument.
    this.iceConnectionState = state;
    this.events.iceConnectionState(state);
  }
}

/**
 * Each call has its own lists. They hold the very objects the engine receives, so a test can take
 * `peers[0]` and play events on the connection the engine is using.
 */
export function fakeWebRtc() {
  const peers: FakePeer[] = [];
  const streams: FakeStream[] = [];
  return {
    peers,
    streams,
    /** The latest connection made for that user's signalling, by the order of creation. */
    platform: {
      async getUserMedia(request: { video: unknown }) {
        // Any truthy `video`, a constraints object included, adds a video track after the audio
        // one; the audio track is there in both cases.
        const stream = new FakeStream(request.video ? [new FakeTrack('audio'), new FakeTrack('video')] : [new FakeTrack('audio')]);
        streams.push(stream);
        return stream;
      },
      createPeer(configuration: PeerConfiguration, events: PeerEvents) {
        const peer = new FakePeer(configuration, events);
        peers.push(peer);
        return peer;
      },
      canSwitchCamera: true,
      switchCamera() {},
    },
  };
}
