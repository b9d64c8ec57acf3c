// The question over the scanner once a link code is inspected: which device asks, what it will
// reach, whether it is handed the recent history (on unless turned off), "Annuler" or "Connecter".
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HISTORY_DAYS, HISTORY_MAX_MESSAGES } from '@lirvo/protocol/constants';
import { Button } from '../Button';
import { SettingSwitch } from '../settings/SettingRow';
import { usePalette } from '../usePalette';
import type { LinkQuestion } from './useLinkScanner';

/**
 * Used both as the visible title and as the switch's accessible label, so the two cannot drift
 * apart; the scanner's tests find the switch by it.
 */
export const HISTORY_CHOICE = 'Transférer l’historique récent';

/**
 * The card sends nothing itself: it hands the decision to its callbacks, and `onApprove` receives
 * the switch's value at the moment "Connecter" is pressed. "Annuler" passes nothing on, so a
 * changed switch is forgotten with the card.
 */
export function LinkConfirmation({ question, onCancel, onApprove }: { question: LinkQuestion; onCancel(): void; onApprove(history: boolean): void }) {
  const palette = usePalette();
  // Starts on at each mount. The scanner mounts this card only while it has a question, so turning
  // the switch off, cancelling and scanning again brings it back on. The hint under the title
  // follows this value, so the user reads the consequence of the choice before approving.
  const [history, setHistory] = useState(true);
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]} accessibilityRole="alert">
      <Text style={[styles.title, { color: palette.text }]}>Connecter cet appareil{'\u202f'}?</Text>
      <Text style={[styles.body, { color: palette.text }]}>{question.label}</Text>
      <Text style={[styles.body, { color: palette.textMuted }]}>Il aura accès à vos discussions.</Text>
      <View style={styles.choice}>
        <View style={styles.choiceTexts}>
          <Text style={[styles.choiceTitle, { color: palette.text }]}>{HISTORY_CHOICE}</Text>
          <Text style={[styles.choiceHint, { color: palette.textMuted }]}>
            {history
              ? `Les messages chiffrés des ${HISTORY_DAYS} derniers jours que garde ce téléphone (${HISTORY_MAX_MESSAGES} au plus), scellés pour ce seul appareil.`
              : 'Les messages envoyés avant la connexion resteront illisibles sur cet appareil.'}
          </Text>
        </View>
        <SettingSwitch label={HISTORY_CHOICE} value={history} onChange={setHistory} />
      </View>
      <View style={styles.buttons}>
        <Button title="Annuler" variant="ghost" onPress={onCancel} />
        <Button title="Connecter" onPress={() => onApprove(history)} />
      </View>
    </View>
  );
}

/**
 * The card floats over the camera, held by its left, right and bottom edges, and its height
 * follows the content. `flex: 1` on the texts lets the long hint wrap and leaves the switch its
 * own width.
 */
const styles = StyleSheet.create({
  card: { position: 'absolute', left: 16, right: 16, bottom: 32, borderRadius: 20, padding: 20, gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  choiceTexts: { flex: 1, gap: 2 },
  choiceTitle: { fontSize: 16, fontWeight: '600' },
  choiceHint: { fontSize: 13, lineHeight: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
