// Phones: the app ships no video module yet, so a video shows as a marked frame, not a picture.
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { VideoPlayerProps } from './videoPlayer.types';

export function VideoPlayer({ style }: VideoPlayerProps) {
  return (
    <View accessibilityLabel="Vidéo" style={[styles.frame, style]}>
      <Ionicons name="videocam" size={48} color="#ffffff" />
      <Text style={styles.text}>Vidéo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
