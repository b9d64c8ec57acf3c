// Browsers give no reliable haptic feedback: gestures go without.
import type { HapticsPlatform } from './haptics.types';

export const successPulse = (() => {}) satisfies HapticsPlatform['successPulse'];

export const impactMedium = (() => {}) satisfies HapticsPlatform['impactMedium'];
