// Every sticker of every pack, eight to a line, above the composer.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { STICKER_PACKS } from '../../shared/reference';
import { usePalette } from '../usePalette';

/**
 * Flattened once, when the module loads, in pack order; rendering reuses the same array.
 */
const STICKERS = STICKER_PACKS.flatMap((pack) => pack.stickers);

/**
 * The key joins index and sticker because two packs may hold the same sticker, and React needs
 * distinct keys. The index is stable, as the list does not change.
 */
export function StickerPanel({ onPick }: { onPick: (sticker: string) => void }) {
  const palette = usePalette();
  return (
    <View accessibilityLabel="Choix d’autocollants" style={[styles.grid, { backgroundColor: palette.surface }]}>
      {STICKERS.map((sticker, index) => (
        <Pressable
          key={`${index}-${sticker}`}
          accessibilityRole="button"
          accessibilityLabel={`Autocollant ${sticker}`}
          onPress={() => onPick(sticker)}
          style={styles.cell}
        >
          <Text style={styles.sticker}>{sticker}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Eight cells of 12.5 % fill a line exactly, so a gap or side margin would push the eighth onto
 * the next line.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 6 },
  cell: { width: '12.5%', alignItems: 'center', paddingVertical: 6 },
  sticker: { fontSize: 32 },
});
