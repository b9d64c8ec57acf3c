// Above the rows: the search pill, the filter chips and the entry to the archived chats.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Chip } from '../Chip';
import { SearchPill } from '../SearchPill';
import { usePalette } from '../usePalette';
import { CHAT_FILTERS, type ChatFilter } from './chatListRules';

/**
 * The header keeps no state of its own: typed text and pressed chips go out through the callbacks,
 * and the screen changes once the parent passes back new `search` and `filter` values.
 */
export interface ChatListHeaderProps {
  search: string;
  onSearch: (text: string) => void;
  filter: ChatFilter;
  onFilter: (filter: ChatFilter) => void;
  archivedView: boolean;
  /**
   * Zero removes the archive entry altogether instead of drawing it with a 0; in the archived view
   * it is left out whatever the count.
   */
  archivedCount: number;
  onOpenArchive: () => void;
}

/**
 * The search pill is drawn in both views, while the chips and the archive entry belong to the main
 * list. The two conditions are separate because the chips do not depend on the count.
 */
export function ChatListHeader({
  search,
  onSearch,
  filter,
  onFilter,
  archivedView,
  archivedCount,
  onOpenArchive,
}: ChatListHeaderProps) {
  const palette = usePalette();
  return (
    <>
      <SearchPill value={search} onChangeText={onSearch} placeholder="Rechercher" />
      {archivedView ? null : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {CHAT_FILTERS.map((chip) => (
            <Chip key={chip.filter} label={chip.label} active={filter === chip.filter} onPress={() => onFilter(chip.filter)} />
          ))}
        </ScrollView>
      )}
      {!archivedView && archivedCount > 0 ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Archivées" onPress={onOpenArchive} style={styles.archive}>
          <Ionicons name="archive-outline" size={22} color={palette.textMuted} />
          <Text style={[styles.archiveLabel, { color: palette.text }]}>Archivées</Text>
          <Text style={[styles.archiveCount, { color: palette.primary }]}>{archivedCount}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

/**
 * The label's `flex: 1` takes the free width, which pushes the count to the far end of the row.
 */
const styles = StyleSheet.create({
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 6 },
  archive: { flexDirection: 'row', alignItems: 'center', gap: 22, paddingHorizontal: 32, paddingVertical: 12 },
  archiveLabel: { flex: 1, fontSize: 16, fontWeight: '800' },
  archiveCount: { fontSize: 14, fontWeight: '700' },
});
