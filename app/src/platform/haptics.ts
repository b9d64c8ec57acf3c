// A short vibration that confirms a gesture.
import * as Haptics from 'expo-haptics';

export function impactMedium(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch((error: unknown) => console.debug('[haptics]', error));
}
