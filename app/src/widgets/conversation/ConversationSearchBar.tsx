// The conversation's header while searching in it: the field, "x sur y", older and newer hits.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePalette } from '../usePalette';
import type { ConversationSearch } from './useConversationSearch';

/** "2 sur 14", "1 sur 50+" when the server holds more, "Aucun résultat", or nothing yet. */
export function searchCounter({ query, hits, position, more }: Pick<ConversationSearch, 'query' | 'hits' | 'position' | 'more'>): string {
  // A null hits means no result is known yet, which differs from an empty list. A blank query
  // shows nothing, whatever hits are still held.
  if (query.trim() === '' || hits === null) return '';
  // Has to come before the last line, which would otherwise read "1 sur 0" for an empty list.
  if (hits.length === 0) return 'Aucun résultat';
  // Position counts from zero, so one is added: position 1 of 14 hits reads "2 sur 14", and "2 sur
  // 14+" when more is true.
  return `${position + 1} sur ${hits.length}${more ? '+' : ''}`;
}

/**
 * A null onPress is the signal that there is no hit in that direction. It alone drives the
 * disabled state, what screen readers are told and the faded colour, so the three cannot disagree.
 */
function Step({ icon, label, onPress }: { icon: 'chevron-up' | 'chevron-down'; label: string; onPress: (() => void) | null }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress ?? undefined}
      hitSlop={6}
    >
      <Ionicons name={icon} size={24} color={onPress ? palette.text : palette.border} />
    </Pressable>
  );
}

/**
 * Keeps no state of its own: the query, the hits and the steps all come from search, and typing
 * goes straight back through setQuery. The keyboard's search key does the same as the upward
 * arrow, moving to the older hit, and does nothing when older is null.
 */
export function ConversationSearchBar({ search, onClose }: { search: ConversationSearch; onClose: () => void }) {
  const palette = usePalette();
  // The top inset is added to the padding so that the row stays below the status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 6, backgroundColor: palette.surface }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Fermer la recherche" onPress={onClose} hitSlop={6}>
        <Ionicons name="arrow-back" size={24} color={palette.text} />
      </Pressable>
      <TextInput
        accessibilityLabel="Rechercher dans la discussion"
        autoFocus
        value={search.query}
        onChangeText={search.setQuery}
        placeholder="Rechercher…"
        placeholderTextColor={palette.textMuted}
        returnKeyType="search"
        onSubmitEditing={() => search.older?.()}
        autoCorrect={false}
        style={[styles.input, { color: palette.text }]}
      />
      <Text style={[styles.counter, { color: palette.textMuted }]}>{searchCounter(search)}</Text>
      <Step icon="chevron-up" label="Résultat précédent" onPress={search.older} />
      <Step icon="chevron-down" label="Résultat suivant" onPress={search.newer} />
    </View>
  );
}

/**
 * The field takes the width left over, so a longer counter narrows the field and does not push the
 * arrows off the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, paddingBottom: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 6 },
  counter: { fontSize: 13 },
});
