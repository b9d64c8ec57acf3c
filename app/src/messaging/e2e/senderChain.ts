// Group envelopes (version 2): each sending device of a group keeps a chain of message keys. It
// hands the chain's key to the group's devices once, boxed for each of them; then every message
// is sealed once with a key derived from the chain, which moves on one step per message, and
// carries no per-device entry at all. The format is written down in this folder's README.
import { sha512 } from '@noble/hashes/sha2.js';
import type { Envelope } from '@lirvo/protocol';
import { CHAIN_ID_FORMAT } from '@lirvo/protocol/constants';
import { fromBase64, toBase64 } from './base64';
import { beforeKey } from './beforeKeys';
import { hasTexts, openPayload, sealPayload, type EnvelopeRecipient } from './envelope';
import { KEY_BYTES, NONCE_BYTES, secretboxOpen, secretboxSeal } from './nacl';
import { randomBytes } from './random';

export const CHAIN_ENVELOPE_VERSION = 2;
/** A sender starts a new chain after this many messages; readers refuse steps further out. */
export const MAX_CHAIN_STEPS = 2000;

const CHAIN_ID_BYTES = 16;
/** What a device's copy of a chain key seals: the chain id, the step it starts at, the key at that step. */
const SHARE_BYTES = CHAIN_ID_BYTES + 4 + KEY_BYTES;
const MESSAGE_KEY_LABEL = 1;
const NEXT_CHAIN_LABEL = 2;
/** A reader keeps the chain key at every this many steps, so reopening history walks little. */
const MARK_EVERY = 64;

/** The sending side of a chain: the key that seals the message at `step`. */
export interface SendingChain {
  chainId: string;
  step: number;
  chainKey: Uint8Array;
}

/** The reading side: what one device was handed, from `start` on, and the marks walked so far. */
export interface ReceivedChain {
  chainId: string;
  senderDeviceId: string;
  start: number;
  /** marks[k] is the chain key at step start + k × MARK_EVERY. */
  marks: Uint8Array[];
}

/** One device's boxed copy of a chain key, as the server keeps it. */
export interface ChainShare {
  chainId: string;
  senderDeviceId: string;
  n: string;
  k: string;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const unhex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

function derive(label: number, chainKey: Uint8Array): Uint8Array {
  const input = new Uint8Array(1 + KEY_BYTES);
  input[0] = label;
  input.set(chainKey, 1);
  return sha512(input).slice(0, KEY_BYTES);
}

/** The chain key one step on: the one-way step that keeps earlier messages out of reach of a later key. */
export const nextChainKey = (chainKey: Uint8Array) => derive(NEXT_CHAIN_LABEL, chainKey);
const messageKeyOf = (chainKey: Uint8Array) => derive(MESSAGE_KEY_LABEL, chainKey);

export function startChain(): SendingChain {
  return { chainId: hex(randomBytes(CHAIN_ID_BYTES)), step: 0, chainKey: randomBytes(KEY_BYTES) };
}

/** Seals the payload at the chain's step; the given state is used up (its key wiped), the next one returned. */
export function sealWithChain(payload: unknown, senderDeviceId: string, chain: SendingChain): { envelope: Envelope; next: SendingChain } {
  const messageKey = messageKeyOf(chain.chainKey);
  const { n, c } = sealPayload(payload, messageKey);
  messageKey.fill(0);
  const next = { chainId: chain.chainId, step: chain.step + 1, chainKey: nextChainKey(chain.chainKey) };
  chain.chainKey.fill(0);
  return { envelope: { v: CHAIN_ENVELOPE_VERSION, d: senderDeviceId, s: chain.chainId, i: chain.step, n, c, keys: {} }, next };
}

/** The chain's current key boxed for each recipient that can receive a box, by device id. */
export function shareChain(
  chain: SendingChain,
  senderSecretKey: string,
  recipients: readonly EnvelopeRecipient[],
): Record<string, { n: string; k: string }> {
  const share = new Uint8Array(SHARE_BYTES);
  share.set(unhex(chain.chainId), 0);
  new DataView(share.buffer).setUint32(CHAIN_ID_BYTES, chain.step);
  share.set(chain.chainKey, CHAIN_ID_BYTES + 4);
  const nonces = randomBytes(NONCE_BYTES * recipients.length);
  const entries = new Map<string, { n: string; k: string }>();
  recipients.forEach((recipient, i) => {
    const shared = beforeKey(senderSecretKey, recipient.publicKey);
    if (!shared) return;
    const nonce = nonces.subarray(i * NONCE_BYTES, (i + 1) * NONCE_BYTES);
    entries.set(recipient.deviceId, { n: toBase64(nonce), k: toBase64(secretboxSeal(shared, nonce, share)) });
  });
  share.fill(0);
  return Object.fromEntries(entries);
}

/** Opens this device's copy of a chain key; null when it is not one, not from that sender, or not for that chain. */
export function openChainShare(share: ChainShare, ownSecretKey: string, senderPublicKey: string): ReceivedChain | null {
  if (!hasTexts(share, 'chainId', 'senderDeviceId', 'n', 'k') || !CHAIN_ID_FORMAT.test(share.chainId)) return null;
  const shared = beforeKey(ownSecretKey, senderPublicKey);
  const plain = shared && secretboxOpen(shared, fromBase64(share.n), fromBase64(share.k));
  if (!plain || plain.length !== SHARE_BYTES) return null;
  // A copy moved by the server from another chain of the same sender opens, but is not this chain's.
  if (hex(plain.subarray(0, CHAIN_ID_BYTES)) !== share.chainId) return null;
  const start = new DataView(plain.buffer, plain.byteOffset).getUint32(CHAIN_ID_BYTES);
  const key = plain.slice(CHAIN_ID_BYTES + 4);
  plain.fill(0);
  return { chainId: share.chainId, senderDeviceId: share.senderDeviceId, start, marks: [key] };
}

function chainKeyAt(chain: ReceivedChain, step: number): Uint8Array {
  const offset = step - chain.start;
  const mark = Math.floor(offset / MARK_EVERY);
  while (chain.marks.length <= mark) {
    let key = chain.marks[chain.marks.length - 1];
    for (let i = 0; i < MARK_EVERY; i++) key = nextChainKey(key);
    chain.marks.push(key);
  }
  let key = chain.marks[mark];
  for (let i = mark * MARK_EVERY; i < offset; i++) key = nextChainKey(key);
  return key;
}

/** Why a version 2 envelope does not open with a chain, or null when nothing is wrong with its place in it. */
export function chainRefusal(envelope: Envelope, chain: ReceivedChain): string | null {
  if (envelope.s !== chain.chainId) return 'another chain';
  // The copy was boxed by the chain's own device: a message naming another sender is forged.
  if (envelope.d !== chain.senderDeviceId) return 'sender does not own the chain';
  const step = envelope.i;
  if (typeof step !== 'number' || !Number.isInteger(step)) return 'no step';
  if (step < chain.start) return 'sealed before this device joined the chain';
  if (step - chain.start >= MAX_CHAIN_STEPS) return 'step out of range';
  return null;
}

/** The payload of a version 2 envelope, or undefined when it does not open with this chain. */
export function openWithChain(envelope: Envelope, chain: ReceivedChain): unknown {
  if (envelope?.v !== CHAIN_ENVELOPE_VERSION || chainRefusal(envelope, chain)) return undefined;
  const messageKey = messageKeyOf(chainKeyAt(chain, envelope.i as number));
  const payload = openPayload(envelope, messageKey);
  messageKey.fill(0);
  return payload;
}
