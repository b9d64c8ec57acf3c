// The preview of a link inside a bubble; a tap opens the page when its address is a web one.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LinkPreview } from '@lirvo/protocol';
import { openUrl } from '../../platform/openUrl';
import { safeUrl } from '../../shared/format';
import { usePalette } from '../usePalette';

/**
 * Each part of the preview is optional and takes no room when it is empty. The given textColor,
 * which belongs to the bubble, colours the title only; the other texts use the muted colour.
 */
export function LinkCard({ preview, textColor }: { preview: LinkPreview; textColor: string }) {
  // The card's background appends 18 to the accent as a hexadecimal alpha, 24 out of 255 or about
  // 9 %, so the accent must be written as a six-digit hex colour.
  const palette = usePalette();
  // When this yields nothing the card is still drawn but gets no press handler, so a tap does
  // nothing. The checked value, not preview.url, is what gets opened.
  const target = safeUrl(preview.url);
  return (
    <Pressable
      accessibilityRole="link"
      onPress={target ? () => openUrl(target) : undefined}
      style={[styles.link, { backgroundColor: `${palette.accent}18` }]}
    >
      {preview.image ? <Image source={{ uri: preview.image }} resizeMode="cover" style={styles.linkImage} /> : null}
      <View style={styles.linkBody}>
        <View style={[styles.linkBar, { backgroundColor: palette.accent }]} />
        <View style={styles.linkTexts}>
          {preview.title ? (
            <Text numberOfLines={2} style={[styles.bold, { color: textColor }]}>
              {preview.title}
            </Text>
          ) : null}
          {preview.description ? (
            <Text numberOfLines={2} style={{ color: palette.textMuted }}>
              {preview.description}
            </Text>
          ) : null}
          {preview.siteName ? (
            <Text style={[styles.small, { color: palette.textMuted }]}>{preview.siteName.toLowerCase()}</Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The image has the card's full width of 260, and overflow hidden cuts its corners to the card's
 * radius.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '800' },
  small: { fontSize: 12 },
  link: { width: 260, borderRadius: 8, overflow: 'hidden', marginBottom: 4 },
  linkImage: { width: 260, height: 136 },
  linkBody: { flexDirection: 'row', padding: 8, gap: 8 },
  linkBar: { width: 3, borderRadius: 2 },
  linkTexts: { flex: 1, gap: 2 },
});
