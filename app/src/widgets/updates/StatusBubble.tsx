// One bubble of the status strip: an avatar inside an optional ring, with a one-line label.
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../Avatar';
import { CoverButton } from '../CoverButton';
import { usePalette } from '../usePalette';

/** "new": some status not seen yet; "seen": all seen; "none": nothing to watch. */
export type Ring = 'none' | 'new' | 'seen';

/**
 * The avatar gets name, url and seed. The visible line is label, while accessibilityLabel is what
 * a screen reader says, so a bubble can show a first name yet announce the full name and whether
 * the status was seen.
 */
export interface StatusBubbleProps {
  name: string;
  label: string;
  seed: string;
  url: string | null;
  ring: Ring;
  /** The small "+" badge of one's own bubble without statuses. */
  plus?: boolean;
  accessibilityLabel: string;
  onPress: () => void;
}

const SIZE = 64;
const RING = 2.5;
const GAP = 2;

export function StatusBubble({ name, label, seed, url, ring, plus = false, accessibilityLabel, onPress }: StatusBubbleProps) {
  const palette = usePalette();
  const ringColour = ring === 'new' ? palette.primary : ring === 'seen' ? palette.border : 'transparent';
  return (
    <View testID={`status-bubble-${seed}`} style={styles.bubble}>
      <View testID="status-ring" style={[styles.ring, { borderColor: ringColour }]}>
        <Avatar name={name} url={url} size={SIZE} seed={seed} decorative />
        {plus ? (
          <View testID="status-plus" style={[styles.plus, { backgroundColor: palette.primary, borderColor: palette.surface }]}>
            <Text aria-hidden style={styles.plusText}>+</Text>
          </View>
        ) : null}
      </View>
      {/* Read as part of the button's name. */}
      <Text aria-hidden numberOfLines={1} style={[styles.label, { color: palette.text }]}>
        {label}
      </Text>
      <CoverButton label={accessibilityLabel} onPress={onPress} />
    </View>
  );
}

/**
 * The border lies inside the box: 64 + 2 * (2.5 + 2) = 73 outside, 73 - 5 = 68 within the ring,
 * which leaves the centred avatar a gap of 2 on either side.
 */
const OUTER = SIZE + 2 * (RING + GAP);

/**
 * Has to follow OUTER, which is read as soon as the module loads; the component above reads styles
 * only when it renders.
 */
const styles = StyleSheet.create({
  bubble: { width: OUTER + 8, alignItems: 'center', gap: 4 },
  ring: {
    width: OUTER,
    height: OUTER,
    borderRadius: OUTER / 2,
    borderWidth: RING,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusText: { color: '#ffffff', fontSize: 15, fontWeight: '900', lineHeight: 17 },
  label: { fontSize: 12, maxWidth: OUTER + 8 },
});
