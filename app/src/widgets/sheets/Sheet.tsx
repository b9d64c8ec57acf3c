// The frame of every sheet: a full-height page sliding in from below, a title bar with "Fermer",
// scrolling content, and an optional footer fixed above the system inset. Back (or Escape) closes.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePalette } from '../usePalette';
import { useEscape } from '../useEscape';

export interface SheetProps {
  title: string;
  /**
   * Called by the close button, by the system's back request and by Escape. The sheet never hides
   * itself: its modal is always `visible`, so the owner must stop rendering it here.
   */
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
}

export function Sheet({ title, onClose, children, footer }: SheetProps) {
  const palette = usePalette();
  // The top inset pads the page, the bottom one only the footer: an inset of 34 gives 46 below the
  // button. Without a footer, no bottom inset is added.
  const insets = useSafeAreaInsets();
  useEscape(onClose, true);
  // The scroll view takes all the height left, which keeps the footer at the bottom.
  // `keyboardShouldPersistTaps="handled"` lets a button in the content react to the first tap
  // while the keyboard is open.
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View accessibilityRole="none" aria-label={title} style={[styles.page, { backgroundColor: palette.background, paddingTop: insets.top }]}>
        <View style={[styles.bar, { borderBottomColor: palette.border }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={8}>
            <Ionicons name="close" size={26} color={palette.text} />
          </Pressable>
          <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        </View>
        <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
        {footer ? <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>{footer}</View> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 18, fontWeight: '800' },
  content: { padding: 16, gap: 10 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});
