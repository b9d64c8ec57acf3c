// Group chains on their own: the chain moves on one way, copies of its key are real NaCl boxes that
// only their device opens, and a message opens only with the chain, sender and steps it names.
import nacl from 'tweetnacl';
import { fromBase64, generateDeviceKeyPair, toBase64 } from './envelope';
import {
  MAX_CHAIN_STEPS,
  nextChainKey,
  openChainShare,
  openWithChain,
  sealWithChain,
  shareChain,
  startChain,
  type ReceivedChain,
} from './senderChain';

const sender = { deviceId: 'sender', ...generateDeviceKeyPair() };
const reader = { deviceId: 'reader', ...generateDeviceKeyPair() };
const payload = { text: 'Rendez-vous au marché', media: null };

/**
 * Boxes the chain's current key for `to` and opens it again, giving the reading side as that
 * device would hold it. `shareChain` copies the key without using the chain up, so the same chain
 * can still seal afterwards. The result starts at whatever step the chain has reached at the call.
 */
function handedTo(chain = startChain(), to = reader): ReceivedChain {
  const keys = shareChain(chain, sender.secretKey, [to]);
  return openChainShare({ chainId: chain.chainId, senderDeviceId: sender.deviceId, ...keys[to.deviceId] }, to.secretKey, sender.publicKey)!;
}

test('each message moves the chain on: a new step, a new key, and the old key wiped', () => {
  const chain = startChain();
  // A copy is needed because `sealWithChain` zeroes `chain.chainKey` in place; the same array
  // would later compare against a key derived from zeros.
  const first = chain.chainKey.slice();
  const { envelope, next } = sealWithChain(payload, sender.deviceId, chain);
  expect(envelope).toMatchObject({ v: 2, d: sender.deviceId, s: chain.chainId, i: 0, keys: {} });
  expect(next.step).toBe(1);
  expect(next.chainKey).toEqual(nextChainKey(first));
  expect(next.chainKey).not.toEqual(first);
  expect(chain.chainKey.every((byte) => byte === 0)).toBe(true);
});

test('a copy of the chain key is a NaCl box of the sender for one device, and opens only there with that chain', () => {
  const chain = startChain();
  const other = { deviceId: 'other', ...generateDeviceKeyPair() };
  const keys = shareChain(chain, sender.secretKey, [reader, other]);
  const share = { chainId: chain.chainId, senderDeviceId: sender.deviceId, ...keys.reader };
  const opened = nacl.box.open(fromBase64(share.k), fromBase64(share.n), fromBase64(sender.publicKey), fromBase64(reader.secretKey));
  // 16 bytes of chain id, 4 of step and 32 of key make 52.
  expect(opened?.length).toBe(52);
  expect(openChainShare(share, other.secretKey, sender.publicKey)).toBeNull();
  expect(openChainShare(share, reader.secretKey, other.publicKey)).toBeNull();
  // The box itself opens here, since both keys are right; the refusal comes from comparing the
  // sealed chain id with the one the share names.
  expect(openChainShare({ ...share, chainId: startChain().chainId }, reader.secretKey, sender.publicKey)).toBeNull();
  const damaged = fromBase64(share.k);
  damaged[20] ^= 1;
  expect(openChainShare({ ...share, k: toBase64(damaged) }, reader.secretKey, sender.publicKey)).toBeNull();
  expect(openChainShare({ ...share, k: 'pas une clé' }, reader.secretKey, sender.publicKey)).toBeNull();
  expect(openChainShare(share, reader.secretKey, sender.publicKey)).toMatchObject({ chainId: chain.chainId, start: 0 });
});

test('a reader opens every step from the one it was handed on, in any order, and none before it', () => {
  let chain = startChain();
  const sealed = [];
  let handed: ReceivedChain | null = null;
  for (let step = 0; step < 200; step++) {
    // Handed over before step 5 is sealed, so `start` is 5 and message 5 itself opens. Sealing
    // then wipes the sender's key, but the reader holds its own copy.
    if (step === 5) handed = handedTo(chain);
    const { envelope, next } = sealWithChain({ ...payload, step }, sender.deviceId, chain);
    sealed.push(envelope);
    chain = next;
  }
  // Step 150 comes first and is 145 past the start: it adds marks at steps 69 and 133, then walks
  // 17 more. Step 199 adds the mark at 197, while 64 and 6 walk from the first mark again, which
  // shows that earlier opens leave the marks intact.
  for (const step of [150, 5, 199, 64, 6]) expect(openWithChain(sealed[step], handed!)).toEqual({ ...payload, step });
  expect(openWithChain(sealed[4], handed!)).toBeUndefined();
  expect(openWithChain(sealed[0], handed!)).toBeUndefined();
});

test('a message is refused when it names another sender, chain or a step out of range, or was altered', () => {
  const chain = startChain();
  const handed = handedTo(chain);
  const { envelope } = sealWithChain(payload, sender.deviceId, chain);
  expect(openWithChain(envelope, handed)).toEqual(payload);
  const c = fromBase64(envelope.c);
  c[c.length - 1] ^= 1;
  // With a start of 0, step 2000 is the first out of range. Step 1 passes the place checks but
  // derives another message key, so its box fails to open.
  const cases = [
    { ...envelope, d: 'someone-else' },
    { ...envelope, s: startChain().chainId },
    { ...envelope, i: MAX_CHAIN_STEPS },
    { ...envelope, i: 1 },
    { ...envelope, i: undefined },
    { ...envelope, v: 1 },
    { ...envelope, c: toBase64(c) },
  ];
  for (const forged of cases) expect(openWithChain(forged, handed)).toBeUndefined();
});
