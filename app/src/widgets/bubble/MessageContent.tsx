// The content block of a bubble, by the first rule that applies to the message.
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Message } from '@lirvo/protocol';
import { openFile, openUrl } from '../../platform/openUrl';
import { formatPhone, safeUrl } from '../../shared/format';
import { usePalette } from '../usePalette';
import { VoicePlayer } from '../VoicePlayer';
import { MediaImage } from '../MediaImage';
import { IMAGE_WIDTH, imageHeight } from './bubbleRules';
import { useUploadShare } from '../../messaging/uploadProgress';
import { ProgressRing } from '../attachments/ProgressRing';
import { LinkCard } from '../cards/LinkCard';
import { PollCard } from '../cards/PollCard';
import { ViewOnceCard } from '../cards/ViewOnceCard';
import { useBubbleOpeners } from './BubbleOpeners';
import { sizedMediaUrl } from '../../shared/mediaSize';
import { DocumentSize, DownloadCard, fetchAndOpen } from './DownloadCard';
import { VideoTile } from './VideoTile';
import { isServerFile } from '../../messaging/mediaCopies';

/**
 * Chooses a single block for a message and returns it, or null when no rule matches. The message's
 * state is tested first (deleted, undecryptable, view-once), then its type, and a link preview
 * comes last. The caller supplies the address of the file to show, while the openers from context
 * receive taps on pictures, videos, contacts and view-once messages. Documents and locations open
 * from here directly.
 */
export interface MessageContentProps {
  m: Message;
  out: boolean;
  /**
   * Without it, a picture, video or voice note that is not on demand falls past its own branch and
   * draws a link card or nothing.
   */
  address: string | undefined;
  /** The data saver held the file back: it comes on a tap. */
  onDemand?: boolean;
  textColor: string;
}

/**
 * Shared by the deleted and undecryptable cases; the text may shrink, so a long sentence wraps
 * beside the icon.
 */
function Notice({ icon, text }: { icon: 'ban' | 'lock-closed'; text: string }) {
  const palette = usePalette();
  return (
    <View style={styles.notice}>
      <Ionicons name={icon} size={15} color={palette.textMuted} />
      <Text style={[styles.noticeText, { color: palette.textMuted }]}>{text}</Text>
    </View>
  );
}

/** Plain documents open by their web address; sealed ones need their decrypted copy. */
function documentAddress(m: Message): string | undefined {
  // A key means the bytes at the url are encrypted, so that url is never offered for opening.
  if (!m.media || m.media.key) return undefined;
  return safeUrl(m.media.url);
}

/**
 * The coordinates appear twice: the query places the marker, the fragment centres the map on it at
 * zoom 16.
 */
const mapAddress = (lat: number, lng: number) =>
  `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;

/**
 * The hooks run before the first return, because React needs the same hooks in the same order on
 * each render, whichever branch is taken.
 */
export function MessageContent({ m, out, address, onDemand = false, textColor }: MessageContentProps) {
  const palette = usePalette();
  const openers = useBubbleOpeners();
  // Only a pending message passes its client id; the hook is still called with undefined
  // otherwise.
  const share = useUploadShare(m.status === 'pending' ? m.clientId : undefined);
  // The test is against null, so an upload at share 0 already shows its ring. A failed message
  // shows none.
  const ring = share !== null && !m.failed ? <ProgressRing share={share} going="up" /> : null;
  if (m.deleted) return <Notice icon="ban" text={out ? 'Vous avez supprimé ce message' : 'Ce message a été supprimé'} />;
  if (m.undecryptable) {
    return <Notice icon="lock-closed" text="Message chiffré pour un autre appareil (envoyé avant la connexion de celui-ci)." />;
  }
  // Placed before the type tests, otherwise a view-once picture with an address would be drawn
  // openly in the bubble.
  if (m.viewOnce) return <ViewOnceCard m={m} out={out} textColor={textColor} onOpen={openers?.openViewOnce} />;
  if (m.type === 'poll' && m.poll) return <PollCard m={m} textColor={textColor} />;
  // Documents are left out because their own tile below handles the fetch on tap. This comes
  // before the address tests, since a held-back file may have no address yet.
  if (onDemand && m.media && m.type !== 'document') {
    // Same width and pixel ratio as the picture branch below, so both derive the same sized
    // address from the same url.
    const shown = m.type === 'image' ? sizedMediaUrl(m.media.url, IMAGE_WIDTH, PixelRatio.get()) : m.media.url;
    return <DownloadCard m={m} shownUrl={shown} />;
  }
  if (m.type === 'image' && address) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Photo" onPress={() => openers?.openImage(address)}>
        <MediaImage
          testID="bubble-image"
          uri={sizedMediaUrl(address, IMAGE_WIDTH, PixelRatio.get())}
          kind="media"
          mime={m.media?.mime}
          resizeMode="cover"
          style={[styles.image, { height: imageHeight(m.media) }]}
        />
        {ring}
      </Pressable>
    );
  }
  if (m.type === 'video' && address) {
    // One's own video sent from another device comes when asked, like one the data saver held back.
    if (out && m.media && isServerFile(address)) return <DownloadCard m={m} shownUrl={m.media.url} />;
    return <VideoTile address={address} mime={m.media?.mime} onPlay={openers?.openVideo} ring={ring} />;
  }
  if ((m.type === 'voice' || m.type === 'audio') && address) return <VoicePlayer url={address} duration={m.media?.duration} mime={m.media?.mime} />;
  if (m.type === 'document') {
    // Undefined for a sealed document, which leads the choice below to its decrypted copy.
    const target = documentAddress(m);
    const name = m.media?.name ?? 'document';
    // A constant keeps the null check valid inside the tap handler, where TypeScript would drop it
    // for m.media.
    const media = m.media;
    // A sealed document opens from its decrypted copy, once this device has it; one of the server
    // (held back by the data saver or not) is fetched by the tap through the app, then opened.
    const fetchThenOpen = media && (onDemand || (target && isServerFile(target))) ? () => fetchAndOpen(media, name) : undefined;
    // Tried in order: fetch through the app, open the web address, open the decrypted copy. A
    // sealed document that is not on demand and has no address yet matches none, so open is
    // undefined and the tile is disabled.
    const open = fetchThenOpen ?? (target ? () => openUrl(target) : m.media?.key && address ? () => openFile(address, name) : undefined);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={m.media?.name ?? 'Document'}
        accessibilityHint={onDemand ? 'Télécharger et ouvrir' : undefined}
        disabled={!open}
        onPress={open}
        style={[styles.document, { backgroundColor: `${palette.primary}14` }]}
      >
        <Ionicons name="document-text" size={30} color={palette.primary} />
        <View style={styles.documentTexts}>
          <Text numberOfLines={1} style={[styles.bold, { color: textColor }]}>
            {m.media?.name ?? ''}
          </Text>
          <DocumentSize m={m} onDemand={onDemand} />
        </View>
      </Pressable>
    );
  }
  // The object is tested, not its numbers, so latitude or longitude 0 still draws a map tile. An
  // empty label falls back to "Position".
  if (m.type === 'location' && m.location) {
    const { lat, lng, label } = m.location;
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label || 'Position'} onPress={() => openUrl(mapAddress(lat, lng))}>
        <View style={styles.mapTile}>
          <Ionicons name="location" size={36} color={palette.danger} />
        </View>
        <Text style={[styles.caption, { color: textColor }]}>{label || 'Position'}</Text>
      </Pressable>
    );
  }
  if (m.type === 'contact' && m.contact) {
    const contact = m.contact;
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={`Contact ${contact.name}`} onPress={() => openers?.openContact(contact)}>
        <View style={styles.contact}>
          <Ionicons name="person" size={30} color={palette.textMuted} />
          <View style={styles.documentTexts}>
            <Text numberOfLines={1} style={[styles.bold, { color: textColor }]}>
              {contact.name}
            </Text>
            <Text style={{ color: palette.textMuted }}>{formatPhone(contact.phone)}</Text>
          </View>
        </View>
        <View style={[styles.divider, { backgroundColor: palette.border }]} />
        <Text style={[styles.bold, styles.contactAction, { color: palette.primary }]}>Message / Appeler</Text>
      </Pressable>
    );
  }
  // A sticker is the message's text drawn as one large glyph, with no file involved.
  if (m.type === 'sticker') return <Text style={styles.sticker}>{m.text}</Text>;
  // Reached only when no earlier branch returned, so a poll or a picture with an address never
  // shows its preview.
  if (m.linkPreview) return <LinkCard preview={m.linkPreview} textColor={textColor} />;
  // A plain text message without a preview ends here: its text is not drawn by this component.
  return null;
}

/**
 * The flexible text column is shared by documents and contacts and gets 180 in both: 240 less 20
 * padding, 30 icon and 10 gap, or 220 less 30 and 10. Longer names are cut to one line.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '800' },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  noticeText: { fontStyle: 'italic', fontSize: 15, flexShrink: 1 },
  image: { width: IMAGE_WIDTH, borderRadius: 8 },
  document: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 8, width: 240 },
  documentTexts: { flex: 1 },
  mapTile: { width: 240, height: 120, borderRadius: 8, backgroundColor: '#cfe8c6', alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 4 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 10, width: 220, paddingVertical: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  contactAction: { textAlign: 'center' },
  sticker: { fontSize: 76, lineHeight: 90 },
});
