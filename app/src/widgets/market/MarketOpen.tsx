// The open market: the two sections, articles and market groups, with the verified mark.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Chip } from '../Chip';
import { usePalette } from '../usePalette';
import { Catalogue } from './Catalogue';
import { MarketGroups } from './MarketGroups';

/**
 * Switches between the catalogue and the groups with two chips over one piece of state. Only the
 * chosen section is mounted, so changing over discards the other's state: coming back to the
 * articles starts with an empty search, and coming back to the groups loads them again.
 */
export function MarketOpen() {
  const palette = usePalette();
  const [section, setSection] = useState<'items' | 'groups'>('items');
  return (
    <View style={styles.fill}>
      <View style={styles.row}>
        <Chip label="🛍️ Articles" active={section === 'items'} onPress={() => setSection('items')} />
        <Chip label="👥 Groupes d’échange" active={section === 'groups'} onPress={() => setSection('groups')} />
        <View style={styles.spacer} />
        <Ionicons name="shield-checkmark" size={22} color={palette.accent} accessibilityLabel="Identité vérifiée" />
      </View>
      {section === 'items' ? <Catalogue /> : <MarketGroups />}
    </View>
  );
}

/**
 * `spacer` takes up the free width of the row and so pushes the shield to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 10 },
  spacer: { flex: 1 },
});
