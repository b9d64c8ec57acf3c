// X25519 in the browser: Web Crypto's, off the page's thread, where the browser has it (current
// Chromium, Firefox and Safari, on secure pages only). Web Crypto answers only later, so there is no
// synchronous form here: the JavaScript one serves what cannot wait.
import type { PlatformX25519 } from './x25519.types';

// Web Crypto imports X25519 secret keys only wrapped: PKCS #8's fixed prefix for a 32-byte key.
const PKCS8_X25519_PREFIX = Uint8Array.of(0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20);
const X25519 = { name: 'X25519' } as const;

// False once the browser has said it has no X25519: no more attempts.
let supported = typeof crypto !== 'undefined' && typeof crypto.subtle?.deriveBits === 'function';

// The own key imported once: every device of a group is derived against the same one.
let imported: { bytes: Uint8Array; key: Promise<CryptoKey> } | null = null;

function importSecretKey(secretKey: Uint8Array): Promise<CryptoKey> {
  if (!imported || !sameBytes(imported.bytes, secretKey)) {
    const pkcs8 = new Uint8Array(PKCS8_X25519_PREFIX.length + secretKey.length);
    pkcs8.set(PKCS8_X25519_PREFIX);
    pkcs8.set(secretKey, PKCS8_X25519_PREFIX.length);
    imported = { bytes: secretKey.slice(), key: crypto.subtle.importKey('pkcs8', pkcs8, X25519, false, ['deriveBits']) };
    pkcs8.fill(0);
  }
  return imported.key;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export const sharedSecretNow = (() => null) satisfies PlatformX25519['sharedSecretNow'];

export const sharedSecret = (async (secretKey, publicKey) => {
  if (!supported) return null;
  try {
    const own = await importSecretKey(secretKey);
    const other = await crypto.subtle.importKey('raw', new Uint8Array(publicKey), X25519, false, []);
    return new Uint8Array(await crypto.subtle.deriveBits({ ...X25519, public: other }, own, 256));
  } catch (error) {
    imported = null;
    // By name: the browser's DOMException, not necessarily this realm's class.
    if ((error as { name?: unknown } | null)?.name === 'NotSupportedError') supported = false;
    else console.debug('[e2e] Web Crypto X25519 refused a key', error);
    return null;
  }
}) satisfies PlatformX25519['sharedSecret'];
