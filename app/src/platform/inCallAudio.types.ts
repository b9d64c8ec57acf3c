/** The phone's in-call audio: earpiece or loudspeaker, and the screen kept on. */
export interface InCallAudio {
  /** Whether the app chooses between earpiece and loudspeaker here (a browser cannot). */
  routesAudio: boolean;
  start(media: 'audio' | 'video'): void;
  setSpeaker(on: boolean): void;
  setKeepScreenOn(on: boolean): void;
  stop(): void;
}
