// X25519 in native code on phones: OpenSSL's, called synchronously over JSI by react-native-quick-crypto,
// where the JavaScript form costs milliseconds per key on Hermes.
// The library's X25519 module alone: its index would bring all of it, half a megabyte of bytecode.
import { Ed } from 'react-native-quick-crypto/lib/module/ed';
import type { PlatformX25519 } from './x25519.types';

// Made on first use: a build without the native module (a development client made before it was
// added) keeps the JavaScript form instead of failing at start.
let binding: Ed | null | undefined;

function nativeX25519(): Ed | null {
  if (binding === undefined) {
    try {
      binding = new Ed('x25519', {});
    } catch (error) {
      console.debug('[e2e] native X25519 unavailable', error);
      binding = null;
    }
  }
  return binding;
}

export const sharedSecretNow = ((secretKey, publicKey) => {
  const native = nativeX25519();
  if (!native) return null;
  try {
    return new Uint8Array(native.getSharedSecret(secretKey, publicKey));
  } catch (error) {
    // OpenSSL refuses what the JavaScript form computes anyway (an all-zero secret): let it answer.
    console.debug('[e2e] native X25519 refused a key', error);
    return null;
  }
}) satisfies PlatformX25519['sharedSecretNow'];

export const sharedSecret = (async (secretKey, publicKey) => sharedSecretNow(secretKey, publicKey)) satisfies PlatformX25519['sharedSecret'];
