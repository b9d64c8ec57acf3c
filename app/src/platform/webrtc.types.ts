// The WebRTC services the call engine uses, the same on phones (react-native-webrtc) and in the
// browser (its own RTCPeerConnection).
import type { IceServer, StatsReport } from '../calls/tuning';

export interface MediaTrackLike {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A local or remote media stream of the platform; the video view shows it. */
export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
}

export interface SessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

/** An ICE candidate in its standard JSON form. */
export interface IceCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export interface EncodingParameters {
  maxBitrate?: number;
  maxFramerate?: number;
}

export interface VideoSender {
  getParameters(): { encodings?: EncodingParameters[] } & Record<string, unknown>;
  setParameters(parameters: { encodings?: EncodingParameters[] } & Record<string, unknown>): Promise<void>;
}

export interface PeerEvents {
  iceConnectionState(state: string): void;
  connectionState(state: string): void;
  /** A new local candidate; the end-of-candidates signal is not passed on. */
  localCandidate(candidate: IceCandidate): void;
  /** The stream of a remote track: the event's first stream, or one holding that track alone. */
  remoteStream(stream: MediaStreamLike): void;
}

export interface PeerConfiguration {
  iceServers: IceServer[];
  bundlePolicy: 'max-bundle';
  rtcpMuxPolicy: 'require';
  iceCandidatePoolSize: number;
  iceTransportPolicy?: 'all' | 'relay';
}

/** One peer connection. */
export interface PeerLink {
  readonly iceConnectionState: string;
  hasRemoteDescription(): boolean;
  addStream(stream: MediaStreamLike): void;
  videoSenders(): VideoSender[];
  createOffer(iceRestart: boolean): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  getStats(): Promise<StatsReport>;
  close(): void;
}

export interface MediaRequest {
  audio: { echoCancellation: boolean; noiseSuppression: boolean; autoGainControl: boolean };
  video: false | { facingMode: 'user'; width: number; height: number; frameRate: number };
}

export interface WebRtcPlatform {
  getUserMedia(request: MediaRequest): Promise<MediaStreamLike>;
  createPeer(configuration: PeerConfiguration, events: PeerEvents): PeerLink;
  /** Whether a local video track can turn between the front and the back camera here. */
  canSwitchCamera: boolean;
  switchCamera(stream: MediaStreamLike): void;
}
