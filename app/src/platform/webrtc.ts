// WebRTC on phones: react-native-webrtc.
import { mediaDevices, MediaStream, RTCPeerConnection } from 'react-native-webrtc';
import type { MediaStreamLike, WebRtcPlatform } from './webrtc.types';
import { linkPeer } from './webrtcLink';

export const webrtc = {
  // The casts bridge the library's own types and the shared contract; they change nothing at run
  // time.
  getUserMedia: async (request) => (await mediaDevices.getUserMedia(request as never)) as unknown as MediaStreamLike,
  createPeer: (configuration, events) =>
    linkPeer(new RTCPeerConnection(configuration as never) as never, events, (track) => new MediaStream([track as never]) as unknown as MediaStreamLike),
  canSwitchCamera: true,
  switchCamera(stream) {
    // _switchCamera belongs to react-native-webrtc and not to the WebRTC standard, so a track
    // without it is passed over.
    for (const track of stream.getVideoTracks()) (track as { _switchCamera?: () => void })._switchCamera?.();
  },
} satisfies WebRtcPlatform;
