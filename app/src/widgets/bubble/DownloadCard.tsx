// A file the data saver held back: its tiny preview blurred, its size, and a button that fetches
// it, with the share received on a ring and a cancel while it comes.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Media, Message } from '@lirvo/protocol';
import { cancelDownload, DOWNLOAD_FAILED, startDownload, useMediaDownloads } from '../../messaging/mediaDownloads';
import { mediaFiles } from '../../platform/mediaFiles';
import { openFile } from '../../platform/openUrl';
import { formatBytes } from '../../shared/format';
import { ProgressRing } from '../attachments/ProgressRing';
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

/** How long a fetched document's copy stays held after it was handed to the system to open or save. */
const OPENING_HOLD_MS = 60_000;

/** A held-back document: fetched by the tap, then opened (saved, in a browser) from the device's copy. */
export function fetchAndOpen(media: Media, name: string): void {
  startDownload(media, media.url)
    .then(async (copy) => {
      if (!copy) return;
      const uri = await mediaFiles.acquire(copy);
      if (!uri) throw new Error(DOWNLOAD_FAILED);
      openFile(uri, name);
      // The system reads the file after the call returns: the copy is let go later.
      setTimeout(() => mediaFiles.release(copy), OPENING_HOLD_MS);
    })
    .catch(showFailure);
}

/** A document's size; while a tap fetches it, the share received and a cancel. */
export function DocumentSize({ m, onDemand }: { m: Message; onDemand: boolean }) {
  const palette = usePalette();
  const url = m.media?.url ?? '';
  const progress = useMediaDownloads((state) => state.active.get(url));
  const size = m.media?.size != null ? formatBytes(m.media.size) : '';
  if (!progress) {
    return (
      <View style={styles.sizeLine}>
        {onDemand ? <Ionicons name="arrow-down-circle-outline" size={14} color={palette.textMuted} /> : null}
        <Text style={[styles.small, { color: palette.textMuted }]}>{size}</Text>
      </View>
    );
  }
  const percent = progress.total ? Math.round((100 * progress.received) / progress.total) : 0;
  return (
    <View style={styles.sizeLine}>
      <Text
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={[styles.small, { color: palette.textMuted }]}
      >{`${percent} % de ${size}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Annuler le téléchargement" onPress={() => cancelDownload(url)} hitSlop={8}>
        <Ionicons name="close-circle" size={16} color={palette.textMuted} />
      </Pressable>
    </View>
  );
}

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
          <ProgressRing share={share} going="down" />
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
  sizeLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 12 },
});
