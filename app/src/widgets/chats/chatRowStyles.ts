// The text lines of a row in the chat list, shared by a chat's row and a found message's row.
import { StyleSheet } from 'react-native';

export const chatRowStyles = StyleSheet.create({
  body: { flex: 1, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 16, fontWeight: '800' },
  time: { fontSize: 12 },
});
