// The bar under the header for the chat's pinned message.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePalette } from '../usePalette';

export interface PinnedBarProps {
  /**
   * Drawn on one line; longer text is cut with an ellipsis, so the bar keeps its height.
   */
  text: string;
  onPress: () => void;
  /** Absent when the user may not unpin. */
  onUnpin?: () => void;
}

/**
 * The close button is a sibling of the pressable body, not a child of it, so unpinning does not
 * also run `onPress`. Without `onUnpin` the button is not drawn, and the body, with `flex: 1`,
 * takes its width.
 */
export function PinnedBar({ text, onPress, onUnpin }: PinnedBarProps) {
  const palette = usePalette();
  return (
    <View style={[styles.bar, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Message épinglé" onPress={onPress} style={styles.body}>
        <Ionicons name="pin" size={18} color={palette.accent} />
        <View style={styles.texts}>
          <Text style={[styles.label, { color: palette.accent }]}>Message épinglé</Text>
          <Text numberOfLines={1} style={{ color: palette.text }}>
            {text}
          </Text>
        </View>
      </Pressable>
      {onUnpin ? <IconClose label="Désépingler" color={palette.textMuted} onPress={onUnpin} /> : null}
    </View>
  );
}

/**
 * Also used by ReplyBar. The icon shows no words, so `label` is what a screen reader announces.
 * `hitSlop` adds 10 on each side of the 20-point icon, giving a touch area of about 40 by 40.
 */
export function IconClose({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={10}>
      <Ionicons name="close" size={20} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  label: { fontSize: 12, fontWeight: '800' },
});
