// The end-to-end key directory: each signed-in device registers the public half of its own key
// pair, and members look up each other's devices to seal messages for all of them.
import { z } from 'zod';
import { CHAIN_ID_FORMAT, E2E_CHAIN_LOOKUP_BATCH, E2E_LOOKUP_BATCH, MAX_ENVELOPE_KEYS } from './constants.ts';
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
    message: 'Clé de chiffrement invalide\u202f: 32 octets en base64, et pas une clé faible.',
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

/** One device's copy of a sending device's chain key, as "GET /e2e/chains" answers it. */
export interface ChainKeyRecord {
  chainId: string;
  chatId: string;
  senderDeviceId: string;
  /** Base64 of the box nonce and of the boxed chain key. */
  n: string;
  k: string;
}

const deviceIdText = z.string().min(1).max(64);

/** "POST /e2e/chains": a sending device hands its chain key of a group to more of the group's devices. */
export const shareChainBody = z.strictObject({
  chatId: deviceIdText,
  chainId: z.string().regex(CHAIN_ID_FORMAT, { message: 'Identifiant de chaîne invalide.' }),
  senderDeviceId: deviceIdText,
  keys: z
    .record(deviceIdText, z.strictObject({ n: z.string().max(128), k: z.string().max(256) }))
    .refine((keys) => Object.keys(keys).length >= 1 && Object.keys(keys).length <= MAX_ENVELOPE_KEYS, {
      message: 'Clé de groupe partagée avec trop ou pas assez d’appareils.',
    }),
});
export type ShareChainBody = z.infer<typeof shareChainBody>;

export const devicesQuery = z.strictObject({ userIds: idList('utilisateurs') });
export const keysQuery = z.strictObject({ ids: idList('appareils') });
export const chainKeysQuery = z.strictObject({
  deviceId: deviceIdText,
  ids: idList('chaînes').refine((ids) => ids.length <= E2E_CHAIN_LOOKUP_BATCH, {
    message: `Au plus ${E2E_CHAIN_LOOKUP_BATCH} chaînes par demande.`,
  }),
});
