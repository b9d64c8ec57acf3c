// One audio player per voice bubble, on expo-audio (its own HTML audio player in the browser).
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';

export interface Playback {
  playing: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  length: number;
  didJustFinish: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
}

/** The player lives as long as the calling component and is released with it. */
export function usePlayback(url: string): Playback {
  const player = useAudioPlayer(url);
  const status = useAudioPlayerStatus(player);
  return {
    playing: status.playing,
    position: status.currentTime,
    length: Number.isFinite(status.duration) ? status.duration : 0,
    didJustFinish: status.didJustFinish,
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => void player.seekTo(seconds),
  };
}
