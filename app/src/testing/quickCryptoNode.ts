// react-native-quick-crypto's native side cannot load under jest. Its X25519 is OpenSSL's, and so is
// Node's: Node's crypto stands in for the one call the app makes, with the same refusals.
import { createPrivateKey, createPublicKey, diffieHellman } from 'node:crypto';

// The fixed DER prefixes of a 32-byte X25519 secret key (PKCS #8) and public key (SPKI).
const PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');

export class Ed {
  constructor(type: string) {
    if (type !== 'x25519') throw new Error(`stand-in for x25519 only, not ${type}`);
  }

  getSharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): ArrayBuffer {
    const shared = diffieHellman({
      privateKey: createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, secretKey]), format: 'der', type: 'pkcs8' }),
      publicKey: createPublicKey({ key: Buffer.concat([SPKI_PREFIX, publicKey]), format: 'der', type: 'spki' }),
    });
    return Uint8Array.from(shared).buffer;
  }
}
