// A browser has no earpiece to choose: sound goes where the system sends it, and nothing here
// changes that. The screen is kept on by the wake lock (keepAwake).
import type { InCallAudio } from './inCallAudio.types';

export const inCallAudio = {
  routesAudio: false,
  start() {},
  setSpeaker() {},
  setKeepScreenOn() {},
  stop() {},
} satisfies InCallAudio;
