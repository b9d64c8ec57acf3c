// A circular avatar's disc: a picture its caller draws, a group icon or the initials, on a colour
// chosen from a seed.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { initials } from '../shared/format';

const AVATAR_COLOURS = ['#e8701a', '#138a4b', '#c8102e', '#1d3f8f', '#8a4b22', '#6a1b9a', '#00838f', '#b4520c'];
const ONLINE_GREEN = '#25c45a';

/**
 * The same colour for the same text on every device: a 31-multiplier hash over the first UTF-16
 * unit of each code point, wrapped to 32 bits.
 */
export function avatarColor(text: string): string {
  let hash = 0;
  for (const char of text) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  // |−2^31| does not fit in 32 bits; Math.abs on a double gives 2^31, which is entry 0.
  return AVATAR_COLOURS[Math.abs(hash) % AVATAR_COLOURS.length];
}

export interface AvatarProps {
  name: string;
  url?: string | null;
  size?: number;
  online?: boolean;
  group?: boolean;
  /** Id of the user, chat or group; decides the colour when given. */
  seed?: string;
  /** Beside the name it pictures (a row, a header): screen readers skip it. */
  decorative?: boolean;
}

export interface DiscShape {
  width: number;
  height: number;
  borderRadius: number;
}

export interface AvatarDiscProps extends Omit<AvatarProps, 'url'> {
  /** What fills the disc instead of the initials or the group icon. */
  picture?: (disc: DiscShape) => ReactNode;
}

/** The disc itself, with whatever picture its caller draws (a photo picked on the device). */
export function AvatarDisc({ name, picture, size = 48, online = false, group = false, seed, decorative = false }: AvatarDiscProps) {
  const disc = { width: size, height: size, borderRadius: size / 2 };
  const dot = size * 0.26;
  return (
    <View
      {...(decorative
        ? { importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true }
        : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: `Avatar de ${name.trim() || 'contact'}` })}
      style={[disc, styles.disc, { backgroundColor: avatarColor(seed ?? name) }]}
    >
      {picture ? (
        picture(disc)
      ) : group ? (
        <Ionicons name="people" size={size / 2} color="#ffffff" />
      ) : (
        <Text style={[styles.initials, { fontSize: size * 0.38 }]}>{initials(name)}</Text>
      )}
      {online ? (
        <View
          testID="avatar-online"
          style={[styles.online, { width: dot, height: dot, borderRadius: dot / 2 }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#ffffff', fontWeight: '900' },
  online: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: ONLINE_GREEN,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
});
