// Haptic feedback on phones.
import * as Haptics from 'expo-haptics';

/** The pulse the system gives for a successful notification. */
export function successPulse(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => {
    // No vibrator, or haptics turned off: nothing to feel, nothing to report.
  });
}
