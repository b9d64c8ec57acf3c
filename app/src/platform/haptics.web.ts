// Browsers give no haptic feedback worth the name; the pulse is silent there.
export function successPulse(): void {}
