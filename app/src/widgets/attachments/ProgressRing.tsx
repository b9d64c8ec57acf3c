// The share of a file sent or received so far, as a ring over its picture while it is on its way.
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const SIZE = 56;
const STROKE = 5;
/**
 * A stroke is centred on its path, so half of it lies outside the radius: 25.5 + 2.5 = 28, exactly
 * half of `SIZE`. A larger radius would be cut off at the edges.
 */
const RADIUS = (SIZE - STROKE) / 2;
const LENGTH = 2 * Math.PI * RADIUS;

/**
 * `share` is a fraction from 0 to 1 and is not clamped here; `DownloadCard` caps it before passing
 * it.
 */
export function ProgressRing({ share, going }: { share: number; going: 'up' | 'down' }) {
  const percent = Math.round(share * 100);
  // The dash is as long as the circle, and the offset hides the part still to come: at a share of
  // 0.25 it is three quarters of `LENGTH`, leaving a quarter drawn. The rotation makes the arc
  // start at the top instead of at the right.
  return (
    <View style={styles.cover} pointerEvents="none">
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${going === 'up' ? 'Envoi' : 'Téléchargement'} ${percent}\u202f%`}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.ring}
      >
        <Svg width={SIZE} height={SIZE}>
          <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} stroke="rgba(255, 255, 255, 0.35)" strokeWidth={STROKE} fill="none" />
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke="#ffffff"
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${LENGTH} ${LENGTH}`}
            strokeDashoffset={LENGTH * (1 - share)}
            strokeLinecap="round"
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.25)', borderRadius: 8 },
  ring: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
});
