// The left rail of a wide window: the five places of the app, the one shown marked, the unread
// discussions counted on theirs. It stays whatever is open, a conversation included.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { SETTINGS_DESTINATION, TAB_DESTINATIONS, type Destination } from '../shell/destinations';
import { usePalette } from '../usePalette';

/**
 * `current` is null when the open route matches no destination; the rail then still shows, with no
 * item marked.
 */
export interface DesktopRailProps {
  current: Destination | null;
  unread: number;
}

/**
 * `badge` drives both the bubble and the spoken label, and 0 removes the count from both. With 1
 * the label ends in "1 non lue", with 3 in "3 non lues". At 120 the bubble shows "99+" to stay
 * narrow, while the label still reads out 120.
 */
function RailItem({ place, selected, badge }: { place: Destination; selected: boolean; badge: number }) {
  const palette = usePalette();
  // One colour serves the icon and the text below it, so the two change together when the
  // selection moves.
  const colour = selected ? palette.primary : palette.textMuted;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={badge > 0 ? `${place.title}, ${badge} non lue${badge > 1 ? 's' : ''}` : place.title}
      onPress={() => router.navigate(place.href)}
      // The browser adds `hovered` to the pressable's state.
      style={(state) => [styles.item, (selected || (state as { hovered?: boolean }).hovered) && { backgroundColor: palette.background }]}
    >
      <View>
        <Ionicons name={selected ? place.icon : place.iconOutline} size={24} color={colour} />
        {badge > 0 ? (
          <View style={[styles.badge, { backgroundColor: palette.primary }]}>
            <Text style={styles.badgeText}>{badge > 99 ? '99+' : badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color: colour }]}>{place.title}</Text>
    </Pressable>
  );
}

/**
 * The two groups are pushed to opposite ends of the rail by `space-between`, which keeps the
 * settings at the bottom whatever the window's height.
 */
export function DesktopRail({ current, unread }: DesktopRailProps) {
  const palette = usePalette();
  // Selection compares `href` values, not object identity, and a null `current` gives undefined,
  // which matches no place. The count defaults to 0, so only the `index` tab ever receives
  // `unread`.
  const item = (place: Destination, badge = 0) => (
    <RailItem key={place.href} place={place} selected={current?.href === place.href} badge={badge} />
  );
  return (
    <View role="navigation" aria-label="Navigation principale" style={[styles.rail, { backgroundColor: palette.surface, borderRightColor: palette.border }]}>
      <View role="tablist" style={styles.group}>
        {TAB_DESTINATIONS.map((place) => item(place, place.tab === 'index' ? unread : 0))}
      </View>
      <View role="tablist" style={styles.group}>
        {item(SETTINGS_DESTINATION)}
      </View>
    </View>
  );
}

/**
 * The badge is positioned absolutely so that its coming and going never shifts the icon. Its
 * minimum width equals its height, 18, with a radius of 9: one digit sits in a circle, and longer
 * text stretches it into a pill.
 */
const styles = StyleSheet.create({
  rail: { width: 84, justifyContent: 'space-between', paddingVertical: 12, borderRightWidth: StyleSheet.hairlineWidth },
  group: { gap: 4, alignItems: 'stretch' },
  item: { alignItems: 'center', gap: 4, paddingVertical: 10, marginHorizontal: 6, borderRadius: 12 },
  label: { fontSize: 12, fontWeight: '600' },
  badge: { position: 'absolute', top: -6, right: -12, minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});
