// A poll inside its bubble: tap an option to vote (the card changes with the server's answer),
// and the list of who voted for what.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Message } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { vote } from '../../messaging/actions';
import { useChatStore } from '../../messaging/chatStore';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { pollSummary, voterLines } from './pollView';

/**
 * Draws straight from the message's poll and keeps no copy of the votes: a tap only calls vote,
 * and the marks, counts and bars move once the message passed in has changed. A vote that fails
 * goes to showFailure and leaves the card as it was.
 */
export function PollCard({ m, textColor }: { m: Message; textColor: string }) {
  const palette = usePalette();
  // May be undefined when the chat is not in the store; voterLines then names every voter other
  // than the user "Membre".
  const chat = useChatStore((state) => state.chats.get(m.chatId));
  const meId = useSessionStore((state) => state.user?.id ?? '');
  // Only records the wish to see the list. If the votes drop to zero the list is hidden but this
  // stays true, so it shows again with the next vote.
  const [votersOpen, setVotersOpen] = useState(false);
  // The caller must pass a message that carries a poll; without one the summary on the next line
  // would throw.
  const poll = m.poll!;
  // top is the vote count of the leading option and at least 1, so a poll without votes never
  // divides by zero. With 4, 1 and 0 votes the bars are 100 %, 25 % and 0 % wide. voterCount
  // counts people and not votes: someone who ticked two options is counted once.
  const { mine, voterCount, top } = pollSummary(poll, meId);

  return (
    <View style={styles.poll}>
      <Text style={[styles.bold, { color: textColor }]}>{poll.question}</Text>
      <Text style={[styles.small, { color: palette.textMuted }]}>
        {poll.multiple ? 'Choisissez une ou plusieurs options' : 'Choisissez une option'}
      </Text>
      {poll.options.map((option) => {
        // An option counts as chosen when its voterIds hold the user's id, so it reflects the
        // recorded vote and not the last tap.
        const chosen = mine.has(option.id);
        // Chosen options stay pressable and send the same vote call as the others. The role and
        // the corner radius follow poll.multiple: a square checkbox for several choices, a round
        // radio for one.
        return (
          <Pressable
            key={option.id}
            accessibilityRole={poll.multiple ? 'checkbox' : 'radio'}
            accessibilityLabel={option.text}
            accessibilityState={{ selected: chosen, checked: chosen }}
            onPress={() => vote(m, option.id).catch(showFailure)}
            style={styles.option}
          >
            <View style={styles.optionLine}>
              <View
                style={[
                  styles.selector,
                  { borderRadius: poll.multiple ? 4 : 10, borderColor: chosen ? palette.accent : palette.textMuted },
                  chosen && { backgroundColor: palette.accent },
                ]}
              >
                {chosen ? <Ionicons name="checkmark" size={14} color="#ffffff" /> : null}
              </View>
              <Text style={[styles.optionText, { color: textColor }]}>{option.text}</Text>
              {option.voterIds.length > 0 ? (
                <Text style={[styles.bold, { color: textColor }]}>{option.voterIds.length}</Text>
              ) : null}
            </View>
            <View style={[styles.track, { backgroundColor: palette.border }]}>
              <View style={[styles.fill, { backgroundColor: palette.accent, width: `${(option.voterIds.length / top) * 100}%` }]} />
            </View>
          </Pressable>
        );
      })}
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      {voterCount > 0 ? (
        <Pressable accessibilityRole="button" onPress={() => setVotersOpen((open) => !open)}>
          <Text style={[styles.centred, { color: palette.accent }]}>{`Voir les votes (${voterCount})`}</Text>
        </Pressable>
      ) : (
        <Text style={[styles.centred, { color: palette.textMuted }]}>Aucun vote pour le moment</Text>
      )}
      {votersOpen && voterCount > 0
        ? voterLines(poll, chat, meId).map((line) => (
            <Text key={line.option} style={{ color: textColor }}>
              <Text style={styles.bold}>{line.option}</Text>
              {` — ${line.names}`}
            </Text>
          ))
        : null}
    </View>
  );
}

/**
 * The track's left margin of 28 is the selector's width of 20 plus the line's gap of 8, which
 * lines the bar up with the option's text; change them together.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '800' },
  small: { fontSize: 12 },
  poll: { width: 260, gap: 6, paddingVertical: 4 },
  option: { gap: 4 },
  optionLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  selector: { width: 20, height: 20, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', marginLeft: 28 },
  fill: { height: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 4 },
  centred: { textAlign: 'center', fontWeight: '700', paddingVertical: 4 },
});
