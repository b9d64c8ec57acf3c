// The placeholder of a view-once photo or video: openable once, by a recipient, after it reached the server.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Message } from '@lirvo/protocol';
import { usePalette } from '../usePalette';

export interface ViewOnceCardProps {
  m: Message;
  /**
   * True for the sender's side, which can never open the card.
   */
  out: boolean;
  textColor: string;
  /**
   * Without it an openable card still looks and presses like a button, but the tap has no effect.
   */
  onOpen?: (m: Message) => void;
}

/**
 * Shows only a label and never the media itself; opening is left to onOpen. An incoming card that
 * cannot be opened is dimmed, while the sender's keeps full opacity.
 */
export function ViewOnceCard({ m, out, textColor, onOpen }: ViewOnceCardProps) {
  const palette = usePalette();
  const kind = m.type === 'video' ? 'Vidéo' : 'Photo';
  // All three must hold: received, not opened yet, and an id without the "local-" prefix. Role,
  // press handler, colour and bold text all follow from this one value.
  const openable = !out && !m.viewOnceOpened && !m.id.startsWith('local-');
  const colour = openable ? palette.primary : palette.textMuted;
  return (
    <Pressable
      accessibilityRole={openable ? 'button' : undefined}
      accessibilityLabel={`${kind} à vue unique`}
      disabled={!openable}
      onPress={openable ? () => onOpen?.(m) : undefined}
      style={[styles.card, !openable && !out && { opacity: 0.6 }]}
    >
      <View style={[styles.one, { borderColor: colour }]}>
        <Text style={[styles.oneText, { color: colour }]}>1</Text>
      </View>
      <Text style={[{ color: textColor }, openable && styles.bold]}>{m.viewOnceOpened ? 'Ouvert' : kind}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '800' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, paddingRight: 8 },
  one: { width: 30, height: 30, borderRadius: 15, borderWidth: 2, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  oneText: { fontWeight: '900' },
});
