// What an address that leads to no screen shows: a French page with the way home.
import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { Button } from '../Button';
import { usePalette } from '../usePalette';

/**
 * Fills the screen with a short centred notice and a button to the root route. The button uses
 * `replace` rather than `push`, so the unknown address does not stay in the history and going back
 * from home does not return to it.
 */
export function NotFound() {
  const palette = usePalette();
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <Text style={styles.icon}>🧭</Text>
      <Text accessibilityRole="header" aria-level={2} style={[styles.title, { color: palette.text }]}>
        Page introuvable
      </Text>
      <Text style={[styles.text, { color: palette.textMuted }]}>Cette adresse ne mène à aucun écran de lirvo.</Text>
      <Button title="Retour à l’accueil" onPress={() => router.replace('/')} />
    </View>
  );
}

/**
 * `flex: 1` with both centrings keeps the notice in the middle at any size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  icon: { fontSize: 46 },
  title: { fontSize: 22, fontWeight: '900' },
  text: { fontSize: 15, textAlign: 'center' },
});
