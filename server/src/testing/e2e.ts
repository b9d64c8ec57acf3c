// Test fixtures for sealed chats: device keys and envelopes of the shape devices send.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Envelope } from '@lirvo/protocol';

/** A real X25519 public key, as the app sends it. */
export function publicKey(): string {
  const jwk = generateKeyPairSync('x25519').publicKey.export({ format: 'jwk' });
  return Buffer.from(jwk.x!, 'base64url').toString('base64');
}

export const b64 = (bytes: number) => randomBytes(bytes).toString('base64');

/** An envelope of the right shape; the server cannot tell real boxes from random bytes. */
export function envelope(senderDevice: string, deviceIds: readonly string[], fields: Partial<Envelope> = {}): Envelope {
  return {
    v: 1,
    d: senderDevice,
    n: b64(24),
    c: b64(80),
    keys: Object.fromEntries(deviceIds.map((id) => [id, { n: b64(24), k: b64(48) }])),
    ...fields,
  };
}
