// The voice player's bars: a fixed pseudo-random shape per address, so a note always looks the same.
export const WAVEFORM_BARS = 30;

/** Heights as fractions of the waveform's height, from 0.25 to 1. */
export function waveformBars(url: string): number[] {
  // Every intermediate value stays below 2^53, so doubles hold the arithmetic exactly.
  let seed = url.length * 7919;
  const bars: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    seed = (seed * 9301 + 49297) % 233280;
    bars.push(0.25 + (0.75 * seed) / 233280);
  }
  return bars;
}
