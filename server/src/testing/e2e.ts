// Test fixtures for end-to-end chats: device keys and envelopes of the shape the app sends.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Envelope, MediaUploadAnswer } from '@lirvo/protocol';
import { call } from './server.ts';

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

/** Registers a device key for the session; answers the device id. */
export async function registerDevice(server: { url: string }, token: string, key: unknown = publicKey()) {
  return call<{ deviceId: string }>(server, '/e2e/devices', { body: { publicKey: key }, token });
}

/** A small JPEG uploaded by this session, as the app uploads a clear photo. */
export async function uploadPhoto(server: { url: string }, token: string): Promise<MediaUploadAnswer> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' }), 'photo.jpg');
  const answer = await fetch(`${server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return (await answer.json()) as MediaUploadAnswer;
}
