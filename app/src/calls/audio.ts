// Call audio: the ringtone (with vibration) and the ringback tone, in-call audio on the earpiece
// or the loudspeaker, and the screen kept awake while a call exists. Nothing here ever fails a call.
import { inCallAudio } from '../platform/inCallAudio';
import { keepAwake } from '../platform/keepAwake';
import { loopingPlayer, setRingingAudioMode, type TonePlayer } from '../platform/tones';
import { vibration } from '../platform/vibration';
import type { CallAudio } from './callState';
import RINGBACK from '../../assets/sounds/ringback.wav';
import RINGTONE from '../../assets/sounds/ringtone.wav';

/**
 * Activation and release must pass the same tag, so both read it from here.
 */
export const KEEP_AWAKE_TAG = 'lirvo-call';
export const RING_VIBRATION = [0, 800, 1200];


const swallow = (what: string) => (error: unknown) => console.debug(`[webrtc] ${what}`, error);
/**
 * Runs one audio step and keeps its failure out of the call: a synchronous throw is caught here,
 * and a returned promise gets a rejection handler. Promises aren't awaited, so the next step
 * starts even if this one is still pending.
 */
const quietly = (what: string, step: () => unknown) => {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(swallow(what));
  } catch (error) {
    swallow(what)(error);
  }
};

/**
 * Both players are made on first use and then kept, so a later call replays the same one from its
 * start. If creation throws, the variable stays null and the next call tries again.
 */
let ringtone: TonePlayer | null = null;
let ringback: TonePlayer | null = null;

export function startRingtone(): void {
  quietly('ringing audio mode', setRingingAudioMode);
  quietly('ringtone', () => (ringtone ??= loopingPlayer(RINGTONE)).playFromStart());
  quietly('vibration', () => vibration.repeat(RING_VIBRATION));
}

export function startRingback(): void {
  quietly('ringback', () => (ringback ??= loopingPlayer(RINGBACK)).playFromStart());
}

export function stopTones(): void {
  // Pauses without dropping the player. When no tone was ever started there is no player and the
  // step does nothing.
  quietly('ringtone stop', () => ringtone?.pause());
  quietly('ringback stop', () => ringback?.pause());
  quietly('vibration stop', vibration.cancel);
}

export function startCallAudio(video: boolean): void {
  quietly('in-call audio', () => inCallAudio.start(video ? 'video' : 'audio'));
  // A video call starts on the loudspeaker; a voice call passes false and starts off it.
  quietly('loudspeaker', () => inCallAudio.setSpeaker(video));
  quietly('screen on', () => inCallAudio.setKeepScreenOn(true));
  quietly('keep awake', () => keepAwake.activate(KEEP_AWAKE_TAG));
}

export function setSpeaker(on: boolean): void {
  quietly('loudspeaker', () => inCallAudio.setSpeaker(on));
}

export function stopCallAudio(): void {
  stopTones();
  quietly('in-call audio stop', inCallAudio.stop);
  quietly('keep awake release', () => keepAwake.release(KEEP_AWAKE_TAG));
}

export const callAudio = { startRingtone, startRingback, stopTones, startCallAudio, setSpeaker, stopCallAudio } satisfies CallAudio;
