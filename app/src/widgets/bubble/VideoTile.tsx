// A video in its bubble: a tap plays it. A server's video plays from the device's copy, fetched
// (and counted) as soon as the bubble shows; a spinner holds the play button's place until then.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMediaCopy } from '../../messaging/mediaCopies';

export interface VideoTileProps {
  address: string;
  mime?: string | null;
  onPlay?: (uri: string) => void;
  /** The upload's ring while one's own video goes up. */
  ring: ReactNode;
}

export function VideoTile({ address, mime, onPlay, ring }: VideoTileProps) {
  const copy = useMediaCopy(address, 'media', mime);
  if (!copy) {
    return (
      <View style={styles.video}>
        <ActivityIndicator accessibilityLabel="Chargement de la vidéo" color="#ffffff" />
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Vidéo" onPress={() => onPlay?.(copy)} style={styles.video}>
      <View style={styles.play}>
        <Ionicons name="play" size={30} color="#ffffff" />
      </View>
      {ring}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  video: { width: 250, height: 160, backgroundColor: '#000000', borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  play: { width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(255, 255, 255, 0.25)', alignItems: 'center', justifyContent: 'center' },
});
