// Looping players for the call tones shipped with the app (expo-audio, its HTML audio player in
// the browser), and the audio mode that lets a ringtone sound in silent mode and in the background.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

export interface TonePlayer {
  playFromStart(): void;
  pause(): void;
}

export function loopingPlayer(asset: number): TonePlayer {
  const player = createAudioPlayer(asset);
  player.loop = true;
  return {
    playFromStart() {
      void player.seekTo(0).catch(() => {
        // A player that cannot seek yet starts where it is: the tone still rings.
      });
      player.play();
    },
    pause: () => player.pause(),
  };
}

export function setRingingAudioMode(): Promise<void> {
  return setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true });
}
