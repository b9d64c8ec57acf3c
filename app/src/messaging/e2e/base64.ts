// Standard base64 (RFC 4648, "=" padding, no line breaks). Decoding is lenient on purpose:
// it skips anything outside the alphabet and never fails.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code; -1 marks whatever lies outside the alphabet, "=" included, so padding
 * drops out when decoding.
 */
const VALUE_OF = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE_OF[ALPHABET.charCodeAt(i)] = i;

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    // Three bytes form a 24-bit word, read back as four 6-bit indexes, with missing bytes counted
    // as zero. The single byte 77 gives 0x4D0000, hence indexes 19 and 16: "TQ==".
    const word = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out +=
      ALPHABET[(word >> 18) & 63] +
      ALPHABET[(word >> 12) & 63] +
      (rest > 1 ? ALPHABET[(word >> 6) & 63] : '=') +
      (rest > 2 ? ALPHABET[word & 63] : '=');
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const values: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? VALUE_OF[code] : -1;
    if (value >= 0) values.push(value);
  }
  // Four characters carry three bytes, and the floor drops leftover bits: two characters hold 12
  // bits, so floor(1.5) = 1 byte.
  const out = new Uint8Array(Math.floor((values.length * 3) / 4));
  for (let i = 0, o = 0; i < values.length; i += 4) {
    const word =
      (values[i] << 18) | ((values[i + 1] ?? 0) << 12) | ((values[i + 2] ?? 0) << 6) | (values[i + 3] ?? 0);
    for (let shift = 16; shift >= 0 && o < out.length; shift -= 8) out[o++] = (word >> shift) & 255;
  }
  return out;
}
