// The quoted message above a reply's content: who wrote it and two lines of what they wrote.
import { StyleSheet, Text, View } from 'react-native';
import type { ReplyRef } from '@lirvo/protocol';
import { useChatStore } from '../../messaging/chatStore';
import { usePalette } from '../usePalette';
import { nameColor } from './bubbleRules';

/** Sealed quotes carry no text: the loaded message with that id may have it, now or once it loads. */
function useQuotedText(quote: ReplyRef, chatId: string): string {
  const loaded = useChatStore((state) =>
    quote.text ? null : state.messages.get(chatId)?.find((message) => message.id === quote.id)?.text,
  );
  return quote.text || loaded || 'Média';
}

export function ReplyQuote({ quote, chatId, meId, textColor }: { quote: ReplyRef; chatId: string; meId: string; textColor: string }) {
  const colour = nameColor(quote.senderId, usePalette().mode);
  const name = quote.senderId === meId ? 'Vous' : quote.senderName || 'Message';
  const text = useQuotedText(quote, chatId);
  return (
    <View testID="reply-quote" style={styles.quote}>
      <View style={[styles.bar, { backgroundColor: colour }]} />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: colour }]}>
          {name}
        </Text>
        <Text numberOfLines={2} style={[styles.text, { color: textColor }]}>
          {text}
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
