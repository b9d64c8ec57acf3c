// The article catalogue: a search field, the category chips and a two-column grid, reloaded
// 250 ms after the last change, with the spinner from the change on.
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { Listing } from '@lirvo/protocol';
import { searchCatalogue } from '../../market/market';
import { formatPrice } from '../../shared/format';
import { MARKET_CATEGORIES } from '../../shared/reference';
import { Chip } from '../Chip';
import { Empty, Loading } from '../feedback';
import { SearchPill } from '../SearchPill';
import { usePalette } from '../usePalette';
import { MediaImage } from '../MediaImage';

/**
 * Turns a typed text and an optional category into an article search, and draws its state as a
 * spinner, a grid or an empty message. The search field and the chips write their value into state
 * and clear the list at once; an effect watching both values then starts the search after the
 * pause and fills the list. The list itself carries the loading state, so there is no separate
 * flag to keep in step with it. A press on a cell opens that article's page.
 */
const DEBOUNCE_MS = 250;

/**
 * The first image serves as the cover. A listing without images gets the cube icon on the same
 * square, so the height of the cover does not depend on having a picture.
 */
function Cell({ item }: { item: Listing }) {
  const palette = usePalette();
  const cover = item.images[0];
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={item.title} onPress={() => router.push(`/listing/${item.id}`)} style={styles.cell}>
      <View style={[styles.cover, { backgroundColor: palette.background }]}>
        {cover ? <MediaImage uri={cover} kind="media" style={StyleSheet.absoluteFill} /> : <Ionicons name="cube-outline" size={36} color={palette.textMuted} />}
        {item.deliveryAvailable ? (
          <View style={styles.badge}>
            <Ionicons name="bicycle" size={12} color="#ffffff" />
            <Text style={styles.badgeText}>Livraison</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.price, { color: palette.text }]}>{formatPrice(item.price, item.currency)}</Text>
      <Text numberOfLines={1} style={{ color: palette.text }}>{item.title}</Text>
      <Text numberOfLines={1} style={{ color: palette.textMuted, fontSize: 12 }}>{item.city}</Text>
    </Pressable>
  );
}

export function Catalogue() {
  const [text, setText] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  // Null while a search is awaited, an empty array when it found nothing or failed: the first
  // draws the spinner, the second the empty message.
  const [items, setItems] = useState<Listing[] | null>(null);

  // Runs on mount too, with no text and no category, so the first load also waits out the pause.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Answers apply in the order they arrive; a failure shows the empty list.
      searchCatalogue(text, category).then(setItems, () => setItems([]));
    }, DEBOUNCE_MS);
    // A change clears the timer of the one before: letters typed at 0, 100 and 200 ms send a
    // single search, at 450 ms. Unmounting clears a waiting timer as well.
    return () => clearTimeout(timer);
  }, [text, category]);

  // The grid of the earlier search goes with the change, not when the pause is over.
  const searchText = (typed: string) => {
    // An unchanged text would not run the effect again, so clearing the list here would leave the
    // spinner with no search to end it.
    if (typed === text) return;
    setItems(null);
    setText(typed);
  };
  const choose = (id: string | null) => {
    // The same guard for a press on the chip already active, "Tout" included, whose value is null.
    if (id === category) return;
    setItems(null);
    setCategory(id);
  };

  return (
    <View style={styles.fill}>
      <SearchPill value={text} onChangeText={searchText} placeholder="Rechercher un article" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipRow}>
        <Chip label="Tout" active={category === null} onPress={() => choose(null)} />
        {MARKET_CATEGORIES.map((c) => (
          <Chip key={c.id} label={`${c.icon} ${c.label}`} active={c.id === category} onPress={() => choose(c.id)} />
        ))}
      </ScrollView>
      {items === null ? (
        <Loading />
      ) : (
        <FlatList
          data={items}
          numColumns={2}
          keyExtractor={(item) => item.id}
          columnWrapperStyle={styles.columns}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => <Cell item={item} />}
          ListEmptyComponent={<Empty icon="🧺" text="Aucun article pour cette recherche." />}
        />
      )}
    </View>
  );
}

/**
 * The 50% cap on a cell matters in the last row: with 5 articles the fifth stands alone there, and
 * flex: 1 would otherwise stretch it over both columns.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A full grid below must not squeeze the row: a browser's scroll view shrinks by default.
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  grid: { padding: 8 },
  columns: { gap: 8 },
  cell: { flex: 1, maxWidth: '50%', marginBottom: 12 },
  cover: { aspectRatio: 1, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 6, left: 6, flexDirection: 'row', alignItems: 'center', gap: 3, backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '600' },
  price: { fontWeight: '800', marginTop: 6 },
});
