// "Infos du message": who of the others has read or received one of the user's messages.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Message, MessageInfo, User } from '@lirvo/protocol';
import { messageInfo } from '../../messaging/actions';
import { displayName, formatMoment } from '../../shared/format';
import { Avatar } from '../Avatar';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { Sheet } from './Sheet';

/**
 * Asks for a message's delivery details when the sheet opens or the message changes, and shows a
 * spinner until the answer for that message is there. The answer is then split into `Section`
 * lists: read, delivered and, if anyone is left, pending. Two guards keep answers and messages
 * matched: the effect drops a late answer, and the render ignores one stored under another id.
 */
const READ_BLUE = '#34B7F1';

/**
 * The text wins for every type, so a photo with a caption shows its caption; "Média" is left for a
 * message with neither text nor poll.
 */
function summary(message: Message): string {
  if (message.text) return message.text;
  if (message.type === 'poll' && message.poll) return `📊 ${message.poll.question}`;
  return 'Média';
}

/**
 * `at` is null for people still waiting, and their line then has no time. Rows are keyed by user
 * id, so a person may appear only once in `entries`.
 */
function Section({ title, icon, colour, entries }: { title: string; icon: 'checkmark-done' | 'checkmark'; colour: string; entries: Array<{ user: User; at: string | null }> }) {
  const palette = usePalette();
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitle}>
        <Ionicons name={icon} size={18} color={colour} />
        <Text style={[styles.bold, { color: palette.text }]}>{title}</Text>
      </View>
      {entries.length === 0 ? <Text style={{ color: palette.textMuted }}>Personne pour le moment</Text> : null}
      {entries.map(({ user, at }) => (
        <View key={user.id} style={styles.entry}>
          <Avatar name={displayName(user)} url={user.avatarUrl} size={36} seed={user.id} />
          <View style={styles.entryTexts}>
            <Text style={{ color: palette.text }}>{displayName(user)}</Text>
            {at ? <Text style={[styles.small, { color: palette.textMuted }]}>{formatMoment(at)}</Text> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

export function MessageInfoModal({ message, onClose }: { message: Message; onClose: () => void }) {
  const palette = usePalette();
  // Kept with the message it answers for, so that another message's readers are never shown.
  const [answered, setAnswered] = useState<{ messageId: string; info: MessageInfo } | null>(null);
  // On a change of message, the first render still holds the previous answer, as effects run after
  // it. Comparing ids turns that answer into null at once, and the spinner shows instead.
  const info = answered?.messageId === message.id ? answered.info : null;

  useEffect(() => {
    let current = true;
    // Resolving after the cleanup finds `current` false and stores nothing, so a slow answer for
    // message A cannot replace the one for B.
    messageInfo(message.id).then((answer) => current && setAnswered({ messageId: message.id, info: answer }), showFailure);
    return () => {
      current = false;
    };
  }, [message.id]);

  // With one reader and two people who only received the message, "Lu" lists one and "Distribué"
  // three, the reader first. These two sections stay when empty and say so, whereas "En attente"
  // disappears.
  return (
    <Sheet title="Infos du message" onClose={onClose}>
      <View style={[styles.bubble, { backgroundColor: palette.bubbleOut }]}>
        <Text style={{ color: palette.bubbleOutText }}>{summary(message)}</Text>
      </View>
      {info ? (
        <>
          <Section title="Lu" icon="checkmark-done" colour={READ_BLUE} entries={info.readBy} />
          {/* Whoever read it has received it too. */}
          <Section title="Distribué" icon="checkmark-done" colour={palette.textMuted} entries={[...info.readBy, ...info.deliveredTo]} />
          {info.pending.length > 0 ? (
            <Section title="En attente" icon="checkmark" colour={palette.textMuted} entries={info.pending.map((user) => ({ user, at: null }))} />
          ) : null}
        </>
      ) : (
        <ActivityIndicator accessibilityLabel="Chargement" color={palette.primary} />
      )}
    </Sheet>
  );
}

/**
 * `alignSelf: 'flex-end'` and the 82 % limit set the quoted text to the right, like a sent bubble.
 */
const styles = StyleSheet.create({
  bubble: { alignSelf: 'flex-end', maxWidth: '82%', borderRadius: 10, padding: 10, marginBottom: 8 },
  bold: { fontWeight: '800' },
  small: { fontSize: 12 },
  section: { gap: 8, marginTop: 8 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryTexts: { flex: 1 },
});
