// The market groups: one row per group with its theme and city, opened or joined by a press.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { MarketGroupSummary } from '@lirvo/protocol';
import { loadGroups, openGroup } from '../../market/market';
import { memberCountText } from '../../market/rules';
import { MARKET_CATEGORIES } from '../../shared/reference';
import { Avatar } from '../Avatar';
import { Fab } from '../Fab';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { CreateGroupSheet } from './CreateGroupSheet';

/**
 * Lists the market groups and lets a member open, join or create one. A single reload function
 * serves the mount, the pull gesture and a group just created, and its answer replaces the whole
 * list. The list is null until the first load has ended, which tells loading apart from having no
 * groups. Opening and joining go through the same call on a press; the membership flag changes
 * just the wording and colour of the action.
 */
function subtitle(group: MarketGroupSummary): string {
  const category = MARKET_CATEGORIES.find((c) => c.id === group.category);
  // Empty parts are dropped before joining, so no stray separator appears: a group with an unknown
  // category and no city shows its member count alone.
  return [category ? `${category.icon} ${category.label}` : '', group.city ?? '', memberCountText(group.memberCount)]
    .filter(Boolean)
    .join(' · ');
}

export function MarketGroups() {
  const palette = usePalette();
  const [groups, setGroups] = useState<MarketGroupSummary[] | null>(null);
  const [creating, setCreating] = useState(false);
  const [pulled, setPulled] = useState(false);

  // The empty dependency list keeps this function the same between drawings. The effect below
  // depends on it, and a new function each time would load the groups after every drawing.
  const reload = useCallback(() => {
    loadGroups()
      .then(setGroups, (error: unknown) => {
        // A failed refresh keeps the rows already on screen. After a failed first load, null
        // becomes an empty list, which stops the spinner and brings up the empty message.
        setGroups((shown) => shown ?? []);
        showFailure(error);
      })
      .finally(() => setPulled(false));
  }, []);
  // Can be passed as the effect itself because its body returns nothing; a returned promise would
  // be taken for a cleanup function.
  useEffect(reload, [reload]);
  const pullToRefresh = () => {
    // Needed for the spinner of a later pull, when the list is no longer null. The reload lowers
    // it at the end, on success and failure alike. Creating a group reloads without it, so the
    // rows change with no spinner.
    setPulled(true);
    reload();
  };

  return (
    <View style={styles.fill}>
      <FlatList
        data={groups ?? []}
        keyExtractor={(group) => group.id}
        refreshControl={<RefreshControl refreshing={groups === null || pulled} onRefresh={pullToRefresh} />}
        ListHeaderComponent={<Text style={[styles.intro, { color: palette.textMuted }]}>Échangez par thème et par ville entre membres vérifiés.</Text>}
        ListEmptyComponent={groups ? <Text style={[styles.empty, { color: palette.textMuted }]}>Aucun groupe. Créez le premier&#x202F;!</Text> : null}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => openGroup(item).catch(showFailure)} style={styles.row}>
            <Avatar name={item.name} url={item.avatarUrl} size={50} group seed={item.id} />
            <View style={styles.text}>
              <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>{item.name}</Text>
              <Text numberOfLines={1} style={[styles.sub, { color: palette.textMuted }]}>{subtitle(item)}</Text>
            </View>
            <Text style={[styles.action, { color: item.isMember ? palette.textMuted : palette.primary }]}>{item.isMember ? 'Ouvrir' : 'Rejoindre'}</Text>
          </Pressable>
        )}
      />
      <Fab icon="people" label="Créer un groupe d’échange" onPress={() => setCreating(true)} />
      {creating ? <CreateGroupSheet onClose={() => setCreating(false)} onCreated={() => { setCreating(false); reload(); }} /> : null}
    </View>
  );
}

/**
 * The text column takes the width left between avatar and action, so long names are cut instead of
 * pushing the action off the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  intro: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 10 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
  sub: { fontSize: 13, marginTop: 2 },
  action: { fontSize: 14, fontWeight: '700' },
});
