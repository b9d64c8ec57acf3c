// "Chiffré de bout en bout": how this chat is protected now, with the code to compare in a direct chat.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { Chat } from '@lirvo/protocol';
import { usePalette } from '../usePalette';
import { useEncryptionInfo } from './encryption';

/**
 * ChatInfoContent places this section for each type of chat, so the hook's answer decides what
 * appears: nothing at all, a text, or a text with the code to compare.
 */
export function EncryptionSection({ chat, meId }: { chat: Chat; meId: string }) {
  const palette = usePalette();
  const info = useEncryptionInfo(chat, meId);
  // The hooks stay above this return, so they run in the same order whether or not there is
  // information yet.
  if (!info) return null;
  // The padlock and the heading follow the same endToEnd flag, so they can't contradict each
  // other. The code and its caption appear only when there is a safety number.
  return (
    <View style={[styles.section, { backgroundColor: palette.surface }]}>
      <View style={styles.title}>
        <Ionicons name={info.endToEnd ? 'lock-closed' : 'lock-open-outline'} size={20} color={palette.primary} />
        <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: palette.text }]}>
          {info.endToEnd ? 'Chiffré de bout en bout' : 'Chiffrement'}
        </Text>
      </View>
      <Text style={[styles.text, { color: palette.textMuted }]}>{info.text}</Text>
      {info.safetyNumber ? (
        <>
          <Text style={[styles.text, { color: palette.textMuted }]}>Code de sécurité (à comparer avec celui de votre contact)&#x202F;:</Text>
          <Text selectable accessibilityLabel="Code de sécurité" style={[styles.code, { color: palette.text }]}>{info.safetyNumber}</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The fixed-width font gives each character the same room, which makes it easier to compare two
 * codes group by group.
 */
const styles = StyleSheet.create({
  section: { padding: 16, gap: 8 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 16, fontWeight: '800' },
  text: { fontSize: 14, lineHeight: 20 },
  code: { fontSize: 16, fontFamily: 'monospace', letterSpacing: 1, lineHeight: 24 },
});
