// In-call audio routing on phones: react-native-incall-manager.
import InCallManager from 'react-native-incall-manager';
import type { InCallAudio } from './inCallAudio.types';

export const inCallAudio = {
  routesAudio: true,
  // The media kind sets the library's default route, earpiece for audio and loudspeaker for video;
  // setSpeaker then overrides it while the call runs.
  start: (media) => InCallManager.start({ media }),
  setSpeaker: (on) => InCallManager.setForceSpeakerphoneOn(on),
  setKeepScreenOn: (on) => InCallManager.setKeepScreenOn(on),
  stop: () => InCallManager.stop(),
} satisfies InCallAudio;
