// One peer connection behind the PeerLink contract. Phones and browsers share the standard
// RTCPeerConnection interface; each platform file passes in its own constructor.
import type { IceCandidate, MediaStreamLike, PeerConfiguration, PeerEvents, PeerLink, SessionDescription, VideoSender } from './webrtc.types';

/**
 * The members of the standard interface used here (both implementations have them). Their
 * arguments are each platform's own types, which differ in detail: this one place takes either.
 */
/* eslint-disable @typescript-eslint/no-explicit-any */
interface StandardPeerConnection {
  iceConnectionState: string;
  connectionState: string;
  remoteDescription: unknown;
  addTrack(track: any, stream: any): unknown;
  getSenders(): Array<{ track: { kind: string } | null; getParameters(): any; setParameters(parameters: any): Promise<void> }>;
  createOffer(options?: { iceRestart?: boolean }): Promise<{ type: string; sdp?: string }>;
  createAnswer(): Promise<{ type: string; sdp?: string }>;
  setLocalDescription(description: any): Promise<void>;
  setRemoteDescription(description: any): Promise<void>;
  addIceCandidate(candidate: any): Promise<void>;
  getStats(): Promise<any>;
  close(): void;
  addEventListener(type: string, listener: (event: any) => void): void;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

type Described = { type: string; sdp?: string };
/**
 * Copies a description into a plain object with just the two contract fields; a missing sdp
 * becomes an empty string.
 */
const plain = (description: Described): SessionDescription => ({ type: description.type as SessionDescription['type'], sdp: description.sdp ?? '' });

/**
 * Subscribes to the connection's events before returning the link, so the caller cannot start
 * negotiating before the handlers are in place. streamOfTrack is the platform's way to wrap a lone
 * track in a stream.
 */
export function linkPeer(
  connection: StandardPeerConnection,
  events: PeerEvents,
  streamOfTrack: (track: unknown) => MediaStreamLike,
): PeerLink {
  // The event itself carries no state, so the handler reads the current one from the connection.
  connection.addEventListener('iceconnectionstatechange', () => events.iceConnectionState(connection.iceConnectionState));
  connection.addEventListener('connectionstatechange', () => events.connectionState(connection.connectionState));
  connection.addEventListener('icecandidate', (event: { candidate: { toJSON?: () => IceCandidate } & IceCandidate | null }) => {
    const candidate = event.candidate;
    // The end of candidates arrives as a null candidate or as one with an empty string; both stop
    // here.
    if (!candidate || !candidate.candidate) return;
    // toJSON gives the plain form that can be sent to the other side. Without it, the three fields
    // needed to place the candidate are copied by hand.
    events.localCandidate(candidate.toJSON ? candidate.toJSON() : { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
  });
  connection.addEventListener('track', (event: { streams?: MediaStreamLike[]; track: unknown }) => {
    // Fires once per track, so a remote stream with audio and video can be reported twice, as the
    // same stream.
    events.remoteStream(event.streams?.[0] ?? streamOfTrack(event.track));
  });
  return {
    // A getter, so each read gives the current state; a plain property would stay at its value
    // from when the link was made.
    get iceConnectionState() {
      return connection.iceConnectionState;
    },
    // A connection rejects ICE candidates until it has a remote description; this lets the caller
    // know when they can be added.
    hasRemoteDescription: () => !!connection.remoteDescription,
    addStream(stream) {
      // Naming the stream with each track keeps the tracks grouped, so the other side receives
      // them in one stream.
      for (const track of stream.getTracks()) connection.addTrack(track, stream);
    },
    // A sender's track is null once it has been removed, so such senders are left out.
    videoSenders: () => connection.getSenders().filter((sender) => sender.track?.kind === 'video') as VideoSender[],
    // An ICE restart puts new ICE credentials in the offer, so that both sides look for a network
    // path again.
    createOffer: async (iceRestart) => plain(await connection.createOffer(iceRestart ? { iceRestart: true } : undefined)),
    createAnswer: async () => plain(await connection.createAnswer()),
    setLocalDescription: (description) => connection.setLocalDescription(description),
    setRemoteDescription: (description) => connection.setRemoteDescription(description),
    addIceCandidate: (candidate) => connection.addIceCandidate(candidate),
    getStats: () => connection.getStats(),
    close: () => connection.close(),
  };
}

export type { PeerConfiguration };
