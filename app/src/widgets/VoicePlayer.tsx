// Plays a voice note or audio file inside its bubble, over a waveform that fills as it plays.
import { useMemo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMediaCopy } from '../messaging/mediaCopies';
import { usePlayback } from '../platform/audioPlayer';
import { formatDuration } from '../shared/format';
import { WAVEFORM_BARS, waveformBars } from './bubble/waveform';
import { usePalette } from './usePalette';

/**
 * Bars arrive as fractions of this height: 0.25 is drawn 7 points high, 1 fills all 28.
 */
const WAVE_HEIGHT = 28;

export interface VoicePlayerProps {
  url: string;
  /** Seconds, from the media record; used until the player knows the length. */
  duration?: number | null;
  mime?: string | null;
}

interface LineProps {
  bars: number[];
  progress: number;
  seconds: number;
  control: ReactNode;
}

function VoiceLine({ bars, progress, seconds, control }: LineProps) {
  const palette = usePalette();
  return (
    <View style={styles.player}>
      {control}
      <View style={styles.column}>
        <View style={styles.wave}>
          {bars.map((height, i) => (
            <View
              key={i}
              testID="wave-bar"
              style={[
                styles.bar,
                { height: height * WAVE_HEIGHT },
                i / WAVEFORM_BARS < progress
                  ? { backgroundColor: palette.primary }
                  : { backgroundColor: palette.textMuted, opacity: 0.4 },
              ]}
            />
          ))}
        </View>
        <Text style={[styles.time, { color: palette.textMuted }]}>{formatDuration(seconds)}</Text>
      </View>
    </View>
  );
}

function PlayableVoice({ source, bars, duration }: { source: string; bars: number[]; duration?: number | null }) {
  const palette = usePalette();
  const playback = usePlayback(source);
  const length = playback.length > 0 ? playback.length : duration || 0;
  const progress = length > 0 ? playback.position / length : 0;

  const toggle = () => {
    if (playback.playing) return playback.pause();
    // A note that played to its end starts again from the beginning.
    if (playback.didJustFinish || progress >= 0.99) playback.seekTo(0);
    playback.play();
  };

  const control = (
    <Pressable accessibilityRole="button" accessibilityLabel={playback.playing ? 'Pause' : 'Lecture'} onPress={toggle} hitSlop={8}>
      <Ionicons name={playback.playing ? 'pause' : 'play'} size={30} color={palette.primary} />
    </Pressable>
  );
  return <VoiceLine bars={bars} progress={progress} seconds={playback.playing ? playback.position : length} control={control} />;
}

/** A server's note plays from the device's copy, fetched first (and counted); a spinner holds the button's place until then. */
export function VoicePlayer({ url, duration, mime }: VoicePlayerProps) {
  const palette = usePalette();
  const source = useMediaCopy(url, 'media', mime);
  // Drawn from the note's own address, so that its copy looks the same.
  const bars = useMemo(() => waveformBars(url), [url]);
  if (source) return <PlayableVoice source={source} bars={bars} duration={duration} />;
  const waiting = <ActivityIndicator accessibilityLabel="Chargement du message vocal" color={palette.primary} style={styles.waiting} />;
  return <VoiceLine bars={bars} progress={0} seconds={duration || 0} control={waiting} />;
}

const styles = StyleSheet.create({
  player: { flexDirection: 'row', alignItems: 'center', gap: 8, width: 230, paddingVertical: 4 },
  column: { flex: 1, gap: 2 },
  wave: { flexDirection: 'row', alignItems: 'center', gap: 2, height: WAVE_HEIGHT },
  bar: { flex: 1, borderRadius: 2 },
  time: { fontSize: 12 },
  waiting: { width: 30 },
});
