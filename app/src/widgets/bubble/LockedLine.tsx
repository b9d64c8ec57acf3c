// One line in place of a day's messages sealed for other devices, sent before this one was linked:
// their content can never be opened here, so a bubble each would only wall the history off.
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { lockedLineText } from '../conversation/messageRows';
import { usePalette } from '../usePalette';

export function LockedLine({ count }: { count: number }) {
  const palette = usePalette();
  return (
    <View style={[styles.line, { backgroundColor: palette.surface }]} testID="locked-line">
      <Ionicons name="lock-closed" size={13} color={palette.textMuted} />
      <Text style={[styles.text, { color: palette.textMuted }]}>{lockedLineText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    maxWidth: '85%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginVertical: 6,
  },
  text: { fontSize: 12.5, flexShrink: 1 },
});
