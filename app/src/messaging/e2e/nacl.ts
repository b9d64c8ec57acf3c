// NaCl box and secretbox. Outputs are in the combined form of the common NaCl libraries: the
// 16-byte authenticator, then the ciphertext. The X25519 step is the platform's (`x25519.ts`); the
// ciphers are noble's, faster than tweetnacl's.
import nacl from 'tweetnacl';
import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { u32 } from '@noble/ciphers/utils.js';
import { isLowOrderPoint } from '@lirvo/protocol/lowOrder';
import { sharedSecret, sharedSecretNow } from './x25519';

export const KEY_BYTES = 32;
export const NONCE_BYTES = 24;
export const TAG_BYTES = 16;

// "expand 32-byte k", the Salsa20 constants, as little-endian words.
const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);
const ZERO_NONCE = new Uint32Array(4);


/** Public key of a box secret key (the secret key is clamped as NaCl does). */
export function boxPublicKey(secretKey: Uint8Array): Uint8Array {
  return nacl.scalarMult.base(secretKey);
}

/** The small-order rule the server applies too: the shared secret with any secret key is all zeros. */
export { isLowOrderPoint };

/**
 * The box "before" key of a key pair (NaCl's crypto_box_beforenm): HSalsa20 of the X25519
 * shared secret with a zero nonce. None when a key is not 32 bytes or the public key is of
 * small order.
 */
export function boxBeforeKey(publicKey: Uint8Array, secretKey: Uint8Array): Uint8Array | null {
  return canBox(publicKey, secretKey) ? beforeKeyOf(sharedSecretNow(secretKey, publicKey)) : null;
}

/** The same key, by the platform's fastest X25519 even when it answers only later (Web Crypto). */
export async function boxBeforeKeySoon(publicKey: Uint8Array, secretKey: Uint8Array): Promise<Uint8Array | null> {
  return canBox(publicKey, secretKey) ? beforeKeyOf(await sharedSecret(secretKey, publicKey)) : null;
}

function canBox(publicKey: Uint8Array, secretKey: Uint8Array): boolean {
  return publicKey.length === KEY_BYTES && secretKey.length === KEY_BYTES && !isLowOrderPoint(publicKey);
}

function beforeKeyOf(shared: Uint8Array): Uint8Array {
  const key = new Uint32Array(8);
  hsalsa(SIGMA, u32(shared), ZERO_NONCE, key);
  shared.fill(0);
  return new Uint8Array(key.buffer);
}

/** XSalsa20-Poly1305 sealing, combined form (input length + 16 bytes). */
export function secretboxSeal(key: Uint8Array, nonce: Uint8Array, message: Uint8Array): Uint8Array {
  return xsalsa20poly1305(key, nonce).encrypt(message);
}

/** XSalsa20-Poly1305 opening; none when the key, nonce or authenticator do not match. */
export function secretboxOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Uint8Array | null {
  if (key.length !== KEY_BYTES || nonce.length !== NONCE_BYTES || sealed.length < TAG_BYTES) return null;
  try {
    return xsalsa20poly1305(key, nonce).decrypt(sealed);
  } catch {
    // The only failure left after the size checks above is a forged or damaged authenticator.
    return null;
  }
}
