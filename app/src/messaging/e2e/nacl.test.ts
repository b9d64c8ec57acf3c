/*
 * Checks the box and secretbox functions against tweetnacl, byte for byte, on fixed inputs, so a
 * change of cipher or X25519 code that alters the output fails here. Keys, nonces and the message
 * come from small deterministic helpers, which makes each run identical. The suites go from
 * agreement with tweetnacl, to X25519 against published values and noble's curve, to the inputs
 * that opening must answer with null, and end with the public keys for which no box key may be
 * computed.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import nacl from 'tweetnacl';
import { boxBeforeKey, boxPublicKey, isLowOrderPoint, secretboxOpen, secretboxSeal } from './nacl';

/**
 * Predictable filler that wraps at 256: bytes(24, 55) starts 55, 62, 69, and seeds 3 and 4 give
 * keys that differ in every byte.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (seed + i * 7) & 255);
const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((pair) => parseInt(pair, 16)));

const aliceSecret = bytes(32, 1);
const bobSecret = bytes(32, 101);
const nonce = bytes(24, 55);
/**
 * The accents and the flag take several UTF-8 bytes each, so message.length counts bytes, not
 * characters.
 */
const message = new TextEncoder().encode('Le marché de Ouagadougou ouvre à 7 h 🇧🇫');

// Box with our primitives: the precomputed key, then secretbox.
const box = (msg: Uint8Array, publicKey: Uint8Array, secretKey: Uint8Array) =>
  secretboxSeal(boxBeforeKey(publicKey, secretKey)!, nonce, msg);
/**
 * Opening takes the sender's public key and the receiver's secret key; X25519 gives both sides the
 * same secret, so this derives the key that sealed the message.
 */
const boxOpen = (sealed: Uint8Array, publicKey: Uint8Array, secretKey: Uint8Array) =>
  secretboxOpen(boxBeforeKey(publicKey, secretKey)!, nonce, sealed);

describe('interoperability with tweetnacl on fixed keys and nonces', () => {
  const alice = nacl.box.keyPair.fromSecretKey(aliceSecret);
  const bob = nacl.box.keyPair.fromSecretKey(bobSecret);

  test('public keys and precomputed keys are the same', () => {
    // boxPublicKey itself runs on tweetnacl's scalarMult.base; the comparison with a separate
    // implementation is the one with noble in the X25519 suite.
    expect(boxPublicKey(aliceSecret)).toEqual(alice.publicKey);
    expect(boxBeforeKey(bob.publicKey, aliceSecret)).toEqual(nacl.box.before(bob.publicKey, aliceSecret));
  });

  test('box: byte-identical, and each side opens the other', () => {
    const ours = box(message, bob.publicKey, aliceSecret);
    const theirs = nacl.box(message, nonce, bob.publicKey, aliceSecret);
    expect(ours).toEqual(theirs);
    expect(ours.length).toBe(message.length + 16);
    expect(nacl.box.open(ours, nonce, alice.publicKey, bobSecret)).toEqual(message);
    expect(boxOpen(theirs, alice.publicKey, bobSecret)).toEqual(message);
  });

  test('secretbox: byte-identical, and each side opens the other', () => {
    const key = bytes(32, 9);
    const ours = secretboxSeal(key, nonce, message);
    expect(ours).toEqual(nacl.secretbox(message, nonce, key));
    expect(nacl.secretbox.open(ours, nonce, key)).toEqual(message);
    expect(secretboxOpen(key, nonce, nacl.secretbox(message, nonce, key))).toEqual(message);
    // An empty message still seals to 16 bytes, the authenticator alone.
    expect(secretboxSeal(key, nonce, new Uint8Array(0))).toEqual(nacl.secretbox(new Uint8Array(0), nonce, key));
  });
});

describe('the X25519 step', () => {
  test('gives the published shared secret of RFC 7748, and the same as an independent implementation', () => {
    const alice = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bob = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
    expect(boxPublicKey(alice)).toEqual(hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a'));
    const shared = hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742');
    // The before key is the shared secret passed through HSalsa20, so it cannot be compared with
    // the RFC value directly; the raw secret is checked on noble's curve in the next step.
    expect(nacl.box.before(boxPublicKey(bob), alice)).toEqual(boxBeforeKey(boxPublicKey(bob), alice));
    expect(x25519.getSharedSecret(alice, boxPublicKey(bob))).toEqual(shared);
    for (let seed = 0; seed < 8; seed++) {
      const [mine, theirs] = [bytes(32, seed * 13), bytes(32, seed * 29 + 5)];
      expect(boxPublicKey(mine)).toEqual(x25519.getPublicKey(mine));
      expect(nacl.scalarMult(mine, x25519.getPublicKey(theirs))).toEqual(x25519.getSharedSecret(mine, x25519.getPublicKey(theirs)));
    }
  });
});

describe('secretboxOpen', () => {
  const key = bytes(32, 3);
  // Sealed while the suite is being declared, because the table of test.each is built before any
  // test runs. The rows that flip a bit work on copies and leave this array intact.
  const sealed = secretboxSeal(key, nonce, message);

  test.each([
    ['a flipped ciphertext bit', key, nonce, Uint8Array.from(sealed, (b, i) => (i === 20 ? b ^ 1 : b))],
    ['a flipped authenticator bit', key, nonce, Uint8Array.from(sealed, (b, i) => (i === 0 ? b ^ 1 : b))],
    ['another key', bytes(32, 4), nonce, sealed],
    ['another nonce', key, bytes(24, 56), sealed],
    ['input shorter than the authenticator', key, nonce, sealed.subarray(0, 15)],
    ['a short key', key.subarray(0, 31), nonce, sealed],
  ])('refuses %s', (_, k, n, data) => {
    expect(secretboxOpen(k, n, data)).toBeNull();
  });
});

describe('small-order public keys', () => {
  // The published blocklist of curve25519 points of order 1, 2, 4 and 8, canonical and not.
  const lowOrder = [
    '0000000000000000000000000000000000000000000000000000000000000000',
    '0100000000000000000000000000000000000000000000000000000000000000',
    'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
    '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157',
    'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  ].flatMap((text) => [hex(text), Uint8Array.from(hex(text), (b, i) => (i === 31 ? b | 0x80 : b))]);

  // Fourteen cases: each of the seven points also appears with the top bit of byte 31 set, a bit
  // X25519 ignores, so the rule has to refuse both spellings.
  test.each(lowOrder.map((key) => [Buffer.from(key).toString('hex'), key]))(
    '%s gives an all-zero shared secret and is refused',
    (_, key) => {
      expect(nacl.scalarMult(aliceSecret, key).every((b) => b === 0)).toBe(true);
      expect(isLowOrderPoint(key)).toBe(true);
      expect(boxBeforeKey(key, aliceSecret)).toBeNull();
    },
  );

  test('ordinary keys are accepted', () => {
    // Guards the other direction: a rule that refused too much would pass all the cases above.
    for (let seed = 0; seed < 20; seed++) expect(isLowOrderPoint(boxPublicKey(bytes(32, seed)))).toBe(false);
  });
});
