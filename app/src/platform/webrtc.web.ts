// WebRTC in the browser: its own RTCPeerConnection and getUserMedia. A browser has no camera
// switch on a track; the call screen does not offer one there.
import type { MediaStreamLike, WebRtcPlatform } from './webrtc.types';
import { linkPeer } from './webrtcLink';

export const webrtc = {
  getUserMedia: (request) => navigator.mediaDevices.getUserMedia(request) as Promise<MediaStreamLike>,
  createPeer: (configuration, events) =>
    linkPeer(new RTCPeerConnection(configuration) as never, events, (track) => new MediaStream([track as MediaStreamTrack]) as MediaStreamLike),
  canSwitchCamera: false,
  switchCamera() {},
} satisfies WebRtcPlatform;
