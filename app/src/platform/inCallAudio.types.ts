/** The phone's in-call audio: earpiece or loudspeaker, and the screen kept on. */
export interface InCallAudio {
  start(media: 'audio' | 'video'): void;
  setSpeaker(on: boolean): void;
  setKeepScreenOn(on: boolean): void;
  stop(): void;
}
