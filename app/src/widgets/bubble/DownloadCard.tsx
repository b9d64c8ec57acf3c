// A file the data saver held back: its tiny preview blurred, its size, and a button that fetches
// it, with the share received on a ring and a cancel while it comes.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Message } from '@lirvo/protocol';
import { cancelDownload, startDownload, useMediaDownloads } from '../../messaging/mediaDownloads';
import { formatBytes } from '../../shared/format';
import { UploadRing } from '../attachments/UploadRing';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { imageHeight, IMAGE_WIDTH } from './bubbleRules';

const KIND_LABELS: Partial<Record<Message['type'], string>> = {
  image: 'la photo',
  video: 'la vidéo',
  voice: 'le message vocal',
  audio: 'l’audio',
  document: 'le document',
};

export function DownloadCard({ m, shownUrl }: { m: Message; shownUrl: string }) {
  const palette = usePalette();
  const media = m.media!;
  const progress = useMediaDownloads((state) => state.active.get(media.url));
  const size = media.size != null ? formatBytes(media.size) : '';
  const what = KIND_LABELS[m.type] ?? 'le fichier';
  const pictured = m.type === 'image' || m.type === 'video';
  const share = progress?.total ? Math.min(1, progress.received / progress.total) : 0;
  return (
    <View style={[styles.card, pictured ? { width: IMAGE_WIDTH, height: imageHeight(media) } : styles.line, { backgroundColor: `${palette.primary}14` }]}>
      {pictured && media.thumb ? (
        <Image source={{ uri: media.thumb }} blurRadius={8} resizeMode="cover" style={StyleSheet.absoluteFill} accessibilityIgnoresInvertColors />
      ) : null}
      {progress ? (
        <>
          <UploadRing share={share} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Annuler le téléchargement"
            onPress={() => cancelDownload(media.url)}
            style={[styles.button, styles.cancel]}
            hitSlop={8}
          >
            <Ionicons name="close" size={22} color="#ffffff" />
          </Pressable>
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Télécharger ${what}${size ? ` (${size})` : ''}`}
          onPress={() => startDownload(media, shownUrl).catch(showFailure)}
          style={styles.button}
        >
          <Ionicons name="arrow-down" size={22} color="#ffffff" />
          {size ? <Text style={styles.size}>{size}</Text> : null}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  line: { width: 220, height: 56 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  cancel: { position: 'absolute', paddingHorizontal: 8 },
  size: { color: '#ffffff', fontSize: 13, fontWeight: '700' },
});
