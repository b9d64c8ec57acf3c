// The X25519 step of every box. Its JavaScript form (`curve25519.ts`) is tweetnacl's arithmetic on
// 16-bit limbs in floating point with cheaper squares, faster than BigInt on an engine without JIT
// (Hermes, `npm run bench`) and with one. The app installs the platform's own form at start
// (native code on phones, Web Crypto in the browser); the JavaScript form answers wherever the
// platform's does not.
import type { PlatformX25519 } from '../../platform/x25519.types';
import { scalarMult } from './curve25519';

let platform: PlatformX25519 | null = null;

/** Installs the platform's X25519; null puts the JavaScript form alone back. */
export function setX25519(source: PlatformX25519 | null): void {
  platform = source;
}

/** X25519 of two 32-byte keys (the secret key clamped as RFC 7748 says), at once. */
export function sharedSecretNow(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return platform?.sharedSecretNow(secretKey, publicKey) ?? scalarMult(secretKey, publicKey);
}

/** The same bytes, by the platform's fastest form even when it answers only later. */
export async function sharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array> {
  return (await platform?.sharedSecret(secretKey, publicKey)) ?? scalarMult(secretKey, publicKey);
}
