// The full-height sheet that creates a market group: name, description, category and city.
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createGroup } from '../../market/market';
import { BF_CITIES, MARKET_CATEGORIES } from '../../shared/reference';
import { Button } from '../Button';
import { Input } from '../Input';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';

/**
 * Gathers the fields of a new group in local state and hands them to `createGroup` in one call.
 * Category and city are each picked from a wrapped row of chips, where exactly the chip equal to
 * the stored value is drawn as chosen. The sheet never closes itself: it reports through `onClose`
 * and `onCreated`, and the parent removes it.
 */
function ChoiceChip({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: chosen ? palette.primary : palette.background, borderColor: chosen ? palette.primary : palette.border }]}
    >
      <Text style={{ color: chosen ? '#ffffff' : palette.text, fontSize: 13 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The parent mounts this sheet when it is wanted and unmounts it afterwards, so each opening
 * starts with fresh fields. `onCreated` is expected to close the sheet as well, since `onClose` is
 * not called after a success.
 */
export function CreateGroupSheet({ onClose, onCreated }: { onClose: () => void; onCreated: () => void }) {
  const palette = usePalette();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Starts on the first category, so a group always has one and no "nothing chosen" case is
  // needed. The list must not be empty: reading `id` of a missing first entry would throw.
  const [category, setCategory] = useState(MARKET_CATEGORIES[0]!.id);
  // Cities are plain strings, so the text itself serves as the value, the label and the key; two
  // equal names in the list would clash as keys.
  const [city, setCity] = useState(BF_CITIES[0]!);

  const create = () => {
    // The two handlers exclude each other: `onCreated` runs after a success only. After a failure
    // the message is shown and the sheet stays open with everything typed, ready for another
    // press.
    createGroup({ name, description, category, city }).then(onCreated, showFailure);
  };

  // The button wants at least three characters once outer spaces are trimmed: " ab " counts as 2
  // and keeps it disabled, "abc" enables it. `keyboardShouldPersistTaps` lets a chip react to the
  // first tap while the keyboard is open, where that tap would otherwise just close the keyboard.
  return (
    <Modal animationType="slide" onRequestClose={onClose}>
      <View style={[styles.sheet, { backgroundColor: palette.surface }]}>
        <View style={styles.top}>
          <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={10}>
            <Ionicons name="close" size={26} color={palette.text} />
          </Pressable>
          <Text style={[styles.title, { color: palette.text }]}>Nouveau groupe d’échange</Text>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Input autoFocus value={name} onChangeText={setName} placeholder="Nom du groupe" maxLength={80} accessibilityLabel="Nom du groupe" />
          <Input value={description} onChangeText={setDescription} placeholder="Description, règles du groupe" maxLength={500} multiline style={styles.description} accessibilityLabel="Description, règles du groupe" />
          <Text style={[styles.label, { color: palette.textMuted }]}>Catégorie</Text>
          <View style={styles.chips}>
            {MARKET_CATEGORIES.map((c) => (
              <ChoiceChip key={c.id} label={`${c.icon} ${c.label}`} chosen={c.id === category} onPress={() => setCategory(c.id)} />
            ))}
          </View>
          <Text style={[styles.label, { color: palette.textMuted }]}>Ville</Text>
          <View style={styles.chips}>
            {BF_CITIES.map((c) => <ChoiceChip key={c} label={c} chosen={c === city} onPress={() => setCity(c)} />)}
          </View>
        </ScrollView>
        <Button title="Créer le groupe" onPress={create} disabled={name.trim().length < 3} style={styles.button} />
      </View>
    </Modal>
  );
}

/**
 * The border radius of 999 is far above half a chip's height, which gives fully round ends at any
 * text size. `textAlignVertical` starts the description at the top of its box on Android.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  body: { paddingHorizontal: 16, gap: 10, paddingBottom: 20 },
  description: { minHeight: 90, textAlignVertical: 'top' },
  label: { fontSize: 13, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  button: { margin: 16 },
});
