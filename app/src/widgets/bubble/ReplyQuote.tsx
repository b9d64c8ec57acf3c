// The quoted message above a reply's content: who wrote it and two lines of what they wrote.
import { StyleSheet, Text, View } from 'react-native';
import type { ReplyRef } from '@lirvo/protocol';
import { useChatStore } from '../../messaging/chatStore';
import { currentPalette } from '../usePalette';
import { nameColor } from './bubbleRules';

/** Sealed quotes carry no text: the loaded message with that id may have it. */
function quotedText(quote: ReplyRef, chatId: string): string {
  if (quote.text) return quote.text;
  const loaded = useChatStore.getState().messages.get(chatId);
  return loaded?.find((message) => message.id === quote.id)?.text || 'Média';
}

export function ReplyQuote({ quote, chatId, meId, textColor }: { quote: ReplyRef; chatId: string; meId: string; textColor: string }) {
  const colour = nameColor(quote.senderId, currentPalette().mode);
  const name = quote.senderId === meId ? 'Vous' : quote.senderName || 'Message';
  return (
    <View testID="reply-quote" style={styles.quote}>
      <View style={[styles.bar, { backgroundColor: colour }]} />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: colour }]}>
          {name}
        </Text>
        <Text numberOfLines={2} style={[styles.text, { color: textColor }]}>
          {quotedText(quote, chatId)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  quote: { flexDirection: 'row', borderRadius: 6, overflow: 'hidden', backgroundColor: 'rgba(0, 0, 0, 0.06)', marginBottom: 4 },
  bar: { width: 4 },
  body: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 4 },
  name: { fontSize: 13, fontWeight: '800' },
  text: { fontSize: 13, opacity: 0.8 },
});
