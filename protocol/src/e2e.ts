// The end-to-end key directory: each signed-in device registers the public half of its own key
// pair, and members look up each other's devices to seal messages for all of them.
import { z } from 'zod';
import { E2E_LOOKUP_BATCH } from './constants.ts';
import { isLowOrderPoint } from './lowOrder.ts';

/** One registered device, as the directory lists it. */
export interface DeviceKey {
  userId: string;
  deviceId: string;
  publicKey: string;
}

/** Answer of "POST /e2e/devices". */
export interface RegisteredDevice {
  deviceId: string;
}

/** One entry of "GET /e2e/keys". */
export interface PublicKeyRecord {
  deviceId: string;
  publicKey: string;
}

/** "e2e:devices": the devices of this user changed; a directory entry of them is stale. */
export interface DevicesChangedPush {
  userId: string;
}

const PUBLIC_KEY_FORMAT = /^[A-Za-z0-9+/]{43}=$/;


function base64Bytes(text: string): number[] {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const bytes: number[] = [];
  let bits = 0;
  let word = 0;
  for (const char of text.replace(/=+$/, '')) {
    word = (word << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((word >> bits) & 255);
    }
  }
  return bytes;
}

/** A box public key that can receive a box: 32 bytes in base64, not a point of small order. */
export function isUsablePublicKey(value: unknown): value is string {
  if (typeof value !== 'string' || !PUBLIC_KEY_FORMAT.test(value)) return false;
  const bytes = base64Bytes(value);
  if (bytes.length !== 32) return false;
  return !isLowOrderPoint(bytes);
}

export const registerDeviceBody = z.strictObject({
  publicKey: z.string().refine(isUsablePublicKey, {
    message: 'Clé de chiffrement invalide : 32 octets en base64, et pas une clé faible.',
  }),
});
export type RegisterDeviceBody = z.infer<typeof registerDeviceBody>;

/** Ids joined by ",", as the app writes them; empty parts are dropped, repeats counted once. */
const idList = (what: string) =>
  z
    .string()
    .max(E2E_LOOKUP_BATCH * 65)
    .transform((text) => [...new Set(text.split(',').filter((part) => part !== ''))])
    .refine((ids) => ids.length <= E2E_LOOKUP_BATCH, { message: `Au plus ${E2E_LOOKUP_BATCH} ${what} par demande.` })
    .refine((ids) => ids.every((id) => id.length <= 64), { message: 'Identifiant trop long.' });

export const devicesQuery = z.strictObject({ userIds: idList('utilisateurs') });
export const keysQuery = z.strictObject({ ids: idList('appareils') });
