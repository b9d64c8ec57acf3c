// Browsers give no reliable haptic feedback: the gesture goes without.
export function impactMedium(): void {}
