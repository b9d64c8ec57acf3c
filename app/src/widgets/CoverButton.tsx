// A button laid over a picture and its caption rather than around them. The initials an avatar
// draws would otherwise count as the button's text, which its name must contain for people who
// work the app by voice; the name says what a press does instead.
import { Pressable, StyleSheet } from 'react-native';

export interface CoverButtonProps {
  label: string;
  onPress: () => void;
}

export function CoverButton({ label, onPress }: CoverButtonProps) {
  return <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={StyleSheet.absoluteFill} />;
}
