// Plays a voice note or audio file inside its bubble, over a waveform that fills as it plays.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePlayback } from '../platform/audioPlayer';
import { formatDuration } from '../shared/format';
import { WAVEFORM_BARS, waveformBars } from './bubble/waveform';
import { usePalette } from './usePalette';

const WAVE_HEIGHT = 28;

export interface VoicePlayerProps {
  url: string;
  /** Seconds, from the media record; used until the player knows the length. */
  duration?: number | null;
}

export function VoicePlayer({ url, duration }: VoicePlayerProps) {
  const palette = usePalette();
  const playback = usePlayback(url);
  const bars = useMemo(() => waveformBars(url), [url]);
  const length = playback.length > 0 ? playback.length : duration || 0;
  const progress = length > 0 ? playback.position / length : 0;

  const toggle = () => {
    if (playback.playing) return playback.pause();
    // A note that played to its end starts again from the beginning.
    if (playback.didJustFinish || progress >= 0.99) playback.seekTo(0);
    playback.play();
  };

  return (
    <View style={styles.player}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playback.playing ? 'Pause' : 'Lecture'}
        onPress={toggle}
        hitSlop={8}
      >
        <Ionicons name={playback.playing ? 'pause' : 'play'} size={30} color={palette.primary} />
      </Pressable>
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
        <Text style={[styles.time, { color: palette.textMuted }]}>
          {formatDuration(playback.playing ? playback.position : length)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  player: { flexDirection: 'row', alignItems: 'center', gap: 8, width: 230, paddingVertical: 4 },
  column: { flex: 1, gap: 2 },
  wave: { flexDirection: 'row', alignItems: 'center', gap: 2, height: WAVE_HEIGHT },
  bar: { flex: 1, borderRadius: 2 },
  time: { fontSize: 12 },
});
