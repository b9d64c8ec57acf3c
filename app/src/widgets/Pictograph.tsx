// A pictograph inside a line of text, with a readable stand-in where the system has no colour
// emoji font for it (flags on Windows, any emoji on a bare Linux): the stand-in is what the eye
// sees, and the pictograph itself stays in the text, unseen, for screen readers and searches.
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { drawsInColour } from '../platform/emoji';

export function Pictograph({ emoji, fallback }: { emoji: string; fallback: ReactNode }) {
  if (drawsInColour(emoji)) return <Text>{emoji}</Text>;
  return (
    <Text>
      {typeof fallback === 'string' ? <Text style={styles.letters}>{fallback}</Text> : fallback}
      <Text style={styles.unseen}>{emoji}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  letters: { fontWeight: '800', letterSpacing: 0.5 },
});
