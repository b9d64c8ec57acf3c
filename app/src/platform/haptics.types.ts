export interface HapticsPlatform {
  /** The pulse of a successful notification (a code scanned). */
  successPulse(): void;
  /** A short confirmation of a gesture (a recording starts). */
  impactMedium(): void;
}
