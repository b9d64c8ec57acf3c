// Back control of the stack screens. A screen opened from a link or after a reload has nothing
// under it in the stack: back then leads to the chat list instead of doing nothing.
import { Pressable, StyleSheet, type ColorValue } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';

export const leaveScreen = () => (router.canGoBack() ? router.back() : router.replace('/'));

export function StackBackButton({ tintColor }: { tintColor?: ColorValue }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={leaveScreen} hitSlop={8} style={styles.button}>
      <Ionicons name="arrow-back" size={24} color={tintColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 6 },
});
