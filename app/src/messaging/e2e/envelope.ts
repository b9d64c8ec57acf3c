// Cryptography of end-to-end chats: device keys, the envelope that seals one payload for
// many devices, sealed files and the safety number. Pure computation over bytes and texts.
import type { Envelope } from '@lirvo/protocol';
import { fromBase64, toBase64 } from './base64';
import { beforeKey, clearBeforeKeys } from './beforeKeys';
import { boxPublicKey, isLowOrderPoint, KEY_BYTES, NONCE_BYTES, secretboxOpen, secretboxSeal } from './nacl';
import { randomBytes } from './random';

export { fromBase64, toBase64 } from './base64';
export { safetyNumber, type SafetyNumberSide } from './safetyNumber';
export { setRandomSource } from './random';

export const E2E_VERSION = 1;

export interface DeviceKeyPair {
  publicKey: string;
  secretKey: string;
}

export interface EnvelopeRecipient {
  deviceId: string;
  publicKey: string;
}

export interface SealedBytes {
  data: Uint8Array;
  key: string;
  nonce: string;
}

/**
 * Forgets the precomputed shared keys, which are as sensitive as the secret keys they
 * come from; for sign-out and a change of device identity.
 */
export function forgetSharedKeys(): void {
  clearBeforeKeys();
}

export function generateDeviceKeyPair(): DeviceKeyPair {
  const secretKey = randomBytes(KEY_BYTES);
  return { publicKey: toBase64(boxPublicKey(secretKey)), secretKey: toBase64(secretKey) };
}

const PUBLIC_KEY_FORMAT = /^[A-Za-z0-9+/]{43}=$/;

/** The format test: 43 base64 characters and one "=", i.e. exactly 32 bytes. */
export function isValidPublicKey(value: unknown): value is string {
  return typeof value === 'string' && PUBLIC_KEY_FORMAT.test(value) && fromBase64(value).length === KEY_BYTES;
}

/**
 * A well-formed key that can receive a box: not one of the small-order points, whose shared
 * secret is all zeros whatever the other key. Envelopes skip and refuse the others.
 */
export function isUsablePublicKey(value: unknown): value is string {
  return isValidPublicKey(value) && !isLowOrderPoint(fromBase64(value));
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The payload's JSON text sealed under a message key with a fresh nonce: an envelope's `n` and `c`. */
export function sealPayload(payload: unknown, messageKey: Uint8Array): { n: string; c: string } {
  const nonce = randomBytes(NONCE_BYTES);
  return { n: toBase64(nonce), c: toBase64(secretboxSeal(messageKey, nonce, utf8Encoder.encode(JSON.stringify(payload)))) };
}

/** The payload of an envelope's `n` and `c`, or undefined when they do not open under this key. */
export function openPayload(envelope: unknown, messageKey: Uint8Array): unknown {
  if (!hasTexts(envelope, 'n', 'c')) return undefined;
  const plain = secretboxOpen(messageKey, fromBase64(envelope.n), fromBase64(envelope.c));
  if (!plain) return undefined;
  try {
    return JSON.parse(utf8Decoder.decode(plain));
  } catch {
    // An authentic but unreadable payload counts as not opened, like any other failure.
    return undefined;
  }
}

export function encryptEnvelope(
  payload: unknown,
  sender: { deviceId: string; secretKey: string },
  recipients: readonly EnvelopeRecipient[],
): Envelope {
  // Without a usable own key every entry would be left out: an envelope nobody can open.
  if (fromBase64(sender.secretKey).length !== KEY_BYTES) throw new Error('Clé de chiffrement de l’appareil invalide');
  const messageKey = randomBytes(KEY_BYTES);
  const { n, c } = sealPayload(payload, messageKey);
  // One fresh nonce per recipient, drawn together: a draw costs far more than its bytes.
  const keyNonces = randomBytes(NONCE_BYTES * recipients.length);
  const keys = new Map<string, { n: string; k: string }>();
  recipients.forEach((recipient, i) => {
    // A recipient without a usable key gets no entry rather than a box anyone could open.
    const shared = beforeKey(sender.secretKey, recipient.publicKey);
    if (!shared) return;
    const keyNonce = keyNonces.subarray(i * NONCE_BYTES, (i + 1) * NONCE_BYTES);
    keys.set(recipient.deviceId, { n: toBase64(keyNonce), k: toBase64(secretboxSeal(shared, keyNonce, messageKey)) });
  });
  messageKey.fill(0);
  // fromEntries defines own members, so a device id such as "__proto__" stays a plain entry.
  return { v: E2E_VERSION, d: sender.deviceId, n, c, keys: Object.fromEntries(keys) };
}

/** The payload, or undefined when the envelope cannot be opened by this device. */
export function decryptEnvelope(
  envelope: Envelope,
  own: { deviceId: string; secretKey: string },
  senderPublicKey: string,
): unknown {
  const keys: unknown = envelope?.keys;
  if (typeof keys !== 'object' || keys === null || !Object.prototype.hasOwnProperty.call(keys, own.deviceId)) {
    return undefined;
  }
  const entry: unknown = (keys as Record<string, unknown>)[own.deviceId];
  if (!hasTexts(entry, 'n', 'k')) return undefined;
  const shared = beforeKey(own.secretKey, senderPublicKey);
  if (!shared) return undefined;
  const messageKey = secretboxOpen(shared, fromBase64(entry.n), fromBase64(entry.k));
  if (!messageKey || messageKey.length !== KEY_BYTES) return undefined;
  const payload = openPayload(envelope, messageKey);
  messageKey.fill(0);
  return payload;
}

export function hasTexts<K extends string>(value: unknown, ...names: K[]): value is Record<K, string> {
  return typeof value === 'object' && value !== null && names.every((name) => typeof (value as Record<string, unknown>)[name] === 'string');
}

/** Seals a file's bytes under a fresh key and nonce. */
export function encryptBytes(bytes: Uint8Array): SealedBytes {
  const key = randomBytes(KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  return { data: secretboxSeal(key, nonce, bytes), key: toBase64(key), nonce: toBase64(nonce) };
}

/** The plain bytes, or null when the key, nonce or data do not authenticate. */
export function decryptBytes(sealed: Uint8Array, key: string, nonce: string): Uint8Array | null {
  return secretboxOpen(fromBase64(key), fromBase64(nonce), sealed);
}
