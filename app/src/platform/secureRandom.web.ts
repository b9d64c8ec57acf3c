// The browser's WebCrypto generator.
import type { SecureRandom } from './secureRandom.types';

export const randomBytes = ((length) => crypto.getRandomValues(new Uint8Array(length))) satisfies SecureRandom['randomBytes'];

export const randomUUID = (() => {
  // crypto.randomUUID exists only on secure pages (https, localhost); a version 4 UUID from the generator elsewhere.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}) satisfies SecureRandom['randomUUID'];
