// One round control of the call screen: a 58-point disc, its white icon and its label.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { IconName } from '../TabHeader';

export interface CallButtonProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** A solid disc colour (hang up, answer); otherwise translucent white. */
  colour?: string;
  /** A switch that is engaged shows a brighter disc. */
  engaged?: boolean;
  /** The hang-up handset lies turned. */
  turned?: boolean;
}

export function CallButton({ label, icon, onPress, colour, engaged = false, turned = false }: CallButtonProps) {
  const disc = colour ?? (engaged ? 'rgba(255,255,255,0.45)' : 'rgba(255,255,255,0.18)');
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={engaged ? { selected: true } : undefined}
        onPress={onPress}
        style={({ pressed }) => [styles.disc, { backgroundColor: disc, opacity: pressed ? 0.7 : 1 }]}
      >
        <Ionicons name={icon} size={26} color="#ffffff" style={turned ? styles.turned : undefined} />
      </Pressable>
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { alignItems: 'center', gap: 6, minWidth: 64 },
  disc: { width: 58, height: 58, borderRadius: 29, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '135deg' }] },
  label: { color: '#ffffff', fontSize: 12 },
});
