// Haptic feedback on phones. No vibrator, or haptics turned off: nothing to feel, nothing to report.
import * as Haptics from 'expo-haptics';
import type { HapticsPlatform } from './haptics.types';

const quietly = (pulse: Promise<void>) => void pulse.catch((error: unknown) => console.debug('[haptics]', error));

export const successPulse = (() =>
  quietly(Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success))) satisfies HapticsPlatform['successPulse'];

export const impactMedium = (() => quietly(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium))) satisfies HapticsPlatform['impactMedium'];
