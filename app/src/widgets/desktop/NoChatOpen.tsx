// The right pane of the wide layout while no conversation is open.
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { PatternBackground } from '../PatternBackground';
import { usePalette } from '../usePalette';

/**
 * Takes no props and keeps no state. The pattern comes before the card because later siblings are
 * painted over earlier ones. The card's surface colour then sets the text apart from the pattern.
 */
export function NoChatOpen() {
  const palette = usePalette();
  return (
    <View style={styles.screen}>
      <PatternBackground />
      <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          Aucune discussion ouverte
        </Text>
        <Text style={[styles.text, { color: palette.textMuted }]}>
          Choisissez une discussion dans la liste, ou commencez-en une avec le bouton « Nouvelle discussion ».
        </Text>
        <View style={styles.lockLine}>
          <Ionicons name="lock-closed" size={12} color={palette.textMuted} />
          <Text style={[styles.small, { color: palette.textMuted }]}>Vos messages personnels sont chiffrés de bout en bout</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The card is centred both ways and stops growing at 440. With 24 of padding on each side, it
 * reaches that width only in a pane of at least 488; a pane 400 wide leaves it 352, and the text
 * wraps. The lock line adds a top margin of 6 to the card's gap of 10, so it stands 16 below the
 * text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { maxWidth: 440, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 24, gap: 10, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  lockLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  small: { fontSize: 12 },
});
