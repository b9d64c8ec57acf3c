// Cards drawn inside bubbles: the view-once placeholder, the link preview and the poll.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LinkPreview, Message } from '@lirvo/protocol';
import { openUrl } from '../../platform/openUrl';
import { safeUrl } from '../../shared/format';
import { usePalette } from '../usePalette';
import { isUnsent } from '../../messaging/outgoing';

/**
 * Draws three kinds of card from the message data they are given, without changing that data. The
 * view-once card varies its look with the side and the opened state, the poll card scales its bars
 * to the leading option, and the link card opens its target on a tap. They hold no state, so a new
 * vote or an opened photo shows when the parent renders them with fresh data.
 */
export interface ViewOnceCardProps {
  m: Message;
  out: boolean;
  textColor: string;
}

/** Stands out on the recipient's side until they have opened it. */
export function ViewOnceCard({ m, out, textColor }: ViewOnceCardProps) {
  const palette = usePalette();
  const kind = m.type === 'video' ? 'Vidéo' : 'Photo';
  // True only on the receiving side, before opening, and when `isUnsent` does not apply to the
  // message.
  const unopened = !out && !m.viewOnceOpened && !isUnsent(m);
  // There are three looks: unopened incoming has a ring in the primary colour and bold text, other
  // incoming is faded to 60%, and outgoing has a muted ring at full strength. "Ouvert" replaces
  // the kind on both sides once the message is opened.
  return (
    <View accessible accessibilityLabel={`${kind} à vue unique`} style={[styles.viewOnce, !unopened && !out && { opacity: 0.6 }]}>
      <View style={[styles.one, { borderColor: unopened ? palette.primary : palette.textMuted }]}>
        <Text style={[styles.oneText, { color: unopened ? palette.primary : palette.textMuted }]}>1</Text>
      </View>
      <Text style={[{ color: textColor }, unopened && styles.bold]}>{m.viewOnceOpened ? 'Ouvert' : kind}</Text>
    </View>
  );
}

export function LinkCard({ preview, textColor }: { preview: LinkPreview; textColor: string }) {
  const palette = usePalette();
  // When `safeUrl` gives nothing back, the card is still drawn but a tap does nothing.
  const target = safeUrl(preview.url);
  // Picture, title, description and site name are each left out when empty, so a sparse preview
  // gives a shorter card. The `18` after the accent is a hexadecimal alpha, 24 of 255 or about 9%,
  // and needs a six-digit colour before it.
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

/** The question and the options with their vote counts; voting is done from the poll sheet. */
export function PollCard({ m, textColor }: { m: Message; textColor: string }) {
  const palette = usePalette();
  // The `!` only silences the type checker: callers must pass a message that has a poll, or the
  // next line throws.
  const poll = m.poll!;
  // Bars are measured against the leading option, not the total: votes of 3, 1 and 0 fill 100%,
  // about 33% and 0%. The floor of 1 keeps a poll without votes at 0 / 1 instead of dividing by
  // zero.
  const top = Math.max(1, ...poll.options.map((option) => option.voterIds.length));
  return (
    <View style={styles.poll}>
      <Text style={[styles.bold, { color: textColor }]}>{poll.question}</Text>
      <Text style={[styles.small, { color: palette.textMuted }]}>
        {poll.multiple ? 'Choisissez une ou plusieurs options' : 'Choisissez une option'}
      </Text>
      {poll.options.map((option) => (
        <View key={option.id} style={styles.option}>
          <View style={styles.optionLine}>
            <Text style={[styles.optionText, { color: textColor }]}>{option.text}</Text>
            {option.voterIds.length > 0 ? (
              <Text style={[styles.bold, { color: textColor }]}>{option.voterIds.length}</Text>
            ) : null}
          </View>
          <View style={[styles.track, { backgroundColor: palette.border }]}>
            <View
              style={[styles.fill, { backgroundColor: palette.accent, width: `${(option.voterIds.length / top) * 100}%` }]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The track clips its fill, so the square-ended bar takes on the track's rounded ends.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '800' },
  small: { fontSize: 12 },
  viewOnce: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, paddingRight: 8 },
  one: { width: 30, height: 30, borderRadius: 15, borderWidth: 2, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  oneText: { fontWeight: '900' },
  link: { width: 260, borderRadius: 8, overflow: 'hidden', marginBottom: 4 },
  linkImage: { width: 260, height: 136 },
  linkBody: { flexDirection: 'row', padding: 8, gap: 8 },
  linkBar: { width: 3, borderRadius: 2 },
  linkTexts: { flex: 1, gap: 2 },
  poll: { width: 260, gap: 6, paddingVertical: 4 },
  option: { gap: 4 },
  optionLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  optionText: { flex: 1 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
});
