// The in-call switches of the call engine: microphone, camera, loudspeaker, camera side, and the
// call minimised behind its bar. Each flips state the call screen shows and touches nothing else.
import type { CallStoreEnv, CallStoreState } from './callState';

type Get = () => CallStoreState;
type Set = (change: Partial<CallStoreState>) => void;

export function callSwitches(get: Get, set: Set, env: Pick<CallStoreEnv, 'audio' | 'webrtc'>) {
  return {
    toggleMute() {
      const muted = !get().muted;
      get().localStream?.getAudioTracks().forEach((track) => (track.enabled = !muted));
      set({ muted });
    },

    toggleCamera() {
      const cameraOff = !get().cameraOff;
      get().localStream?.getVideoTracks().forEach((track) => (track.enabled = !cameraOff));
      set({ cameraOff });
    },

    toggleSpeaker() {
      const speaker = !get().speaker;
      env.audio.setSpeaker(speaker);
      set({ speaker });
    },

    switchCamera() {
      const stream = get().localStream;
      if (stream) env.webrtc.switchCamera(stream);
    },

    minimise() {
      if (get().call) set({ minimised: true });
    },

    restore() {
      set({ minimised: false });
    },
  } satisfies Partial<CallStoreState>;
}
