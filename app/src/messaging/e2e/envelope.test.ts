/*
 * Exercises sealing and opening as a caller would: one payload sealed for several devices, files
 * under their own key, the comparison code and the random source beneath them. tweetnacl plays the
 * independent implementation, both to open what the module seals and to build envelopes by hand
 * that it must open or refuse. The four key pairs are drawn once at load and shared, so their
 * values differ from run to run. The random source is module-wide state, so the tests that replace
 * it put a working one back.
 */
import type { Envelope } from '@lirvo/protocol';
import nacl from 'tweetnacl';
import {
  decryptBytes,
  decryptEnvelope,
  encryptBytes,
  encryptEnvelope,
  fromBase64,
  generateDeviceKeyPair,
  isUsablePublicKey,
  isValidPublicKey,
  safetyNumber,
  setRandomSource,
  toBase64,
} from './envelope';

/**
 * The accents and the flag take more UTF-8 bytes than characters, so a codec that mapped one
 * character to one byte would break the round trips.
 */
const payload = { text: 'Ça va ? On se voit au marché 🇧🇫', media: null, poll: null };

const deviceA = { deviceId: 'device-a', ...generateDeviceKeyPair() };
const deviceB = { deviceId: 'device-b', ...generateDeviceKeyPair() };
const deviceC = { deviceId: 'device-c', ...generateDeviceKeyPair() };
const sender = { deviceId: 'device-s', ...generateDeviceKeyPair() };

function sealFor(...recipients: { deviceId: string; publicKey: string }[]): Envelope {
  return encryptEnvelope(payload, sender, recipients);
}

describe('base64', () => {
  // The lengths cover all three remainders modulo 3, hence zero, one or two "=" signs. 0xfb splits
  // into 111110 and 11, padded to 110000: 62 and 48, or "+w". The 0xff cases bring in "/".
  test.each([
    [[], ''],
    [[0xfb], '+w=='],
    [[0xfb, 0xff], '+/8='],
    [[0xfb, 0xff, 0x00], '+/8A'],
    [[1, 2, 3, 4], 'AQIDBA=='],
  ])('%j ⇄ %s', (bytes, text) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
    expect(fromBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  test('matches the platform codec on every length and byte value', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 255);
    // 37 is odd, so the first 256 bytes hold every value once. Steps of 7 change the remainder
    // modulo 3 each time, so each padding form recurs up to the last length, 294.
    for (let length = 0; length <= bytes.length; length += 7) {
      const part = bytes.subarray(0, length);
      expect(toBase64(part)).toBe(Buffer.from(part).toString('base64'));
      expect(fromBase64(Buffer.from(part).toString('base64'))).toEqual(part);
    }
  });

  test('decoding skips spaces, line breaks and foreign characters, and never fails', () => {
    expect(fromBase64(' AQID\r\nBA =\n=')).toEqual(Uint8Array.from([1, 2, 3, 4]));
    expect(fromBase64('AQ*I€D')).toEqual(Uint8Array.from([1, 2, 3]));
    expect(fromBase64('')).toEqual(new Uint8Array(0));
    // One character carries only 6 bits, too few for a byte, so it yields nothing.
    expect(fromBase64('A')).toEqual(new Uint8Array(0));
  });
});

describe('device keys', () => {
  test('a generated pair is two base64 texts of 32 bytes, and the public key is usable', () => {
    const pair = generateDeviceKeyPair();
    expect(pair.publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(fromBase64(pair.secretKey)).toHaveLength(32);
    expect(nacl.box.keyPair.fromSecretKey(fromBase64(pair.secretKey)).publicKey).toEqual(fromBase64(pair.publicKey));
    expect(isUsablePublicKey(pair.publicKey)).toBe(true);
  });

  // In order: padding missing; 42 characters, which hold just 31 bytes; a character of the
  // URL-safe alphabet; a leading space; values that are not texts. fromBase64 would skip the space
  // and still return 32 bytes, so the text itself has to be tested.
  test.each([
    [deviceA.publicKey.slice(0, 43), false],
    [`${deviceA.publicKey.slice(0, 42)}==`, false],
    [`${deviceA.publicKey.slice(0, 42)}-=`, false],
    [` ${deviceA.publicKey}`, false],
    [42, false],
    [null, false],
  ])('isValidPublicKey(%j) is %s', (value, expected) => {
    expect(isValidPublicKey(value)).toBe(expected);
    expect(isUsablePublicKey(value)).toBe(expected);
  });
});

describe('envelopes', () => {
  const envelope = sealFor(deviceA, deviceB);

  test('has the wire shape: version, sender device, nonce, ciphertext and one 48-byte key per device', () => {
    expect(envelope).toMatchObject({ v: 1, d: 'device-s' });
    expect(fromBase64(envelope.n)).toHaveLength(24);
    expect(Object.keys(envelope.keys)).toEqual(['device-a', 'device-b']);
    for (const entry of Object.values(envelope.keys)) {
      expect(fromBase64(entry.n)).toHaveLength(24);
      expect(fromBase64(entry.k)).toHaveLength(48);
    }
    expect(JSON.parse(JSON.stringify(envelope))).toEqual(envelope);
  });

  test('opens on every recipient device', () => {
    expect(decryptEnvelope(envelope, deviceA, sender.publicKey)).toEqual(payload);
    expect(decryptEnvelope(envelope, deviceB, sender.publicKey)).toEqual(payload);
  });

  test('does not open on another device, with a wrong sender key or with one character of c changed', () => {
    expect(decryptEnvelope(envelope, deviceC, sender.publicKey)).toBeUndefined();
    expect(decryptEnvelope(envelope, deviceA, deviceC.publicKey)).toBeUndefined();
    const position = 10;
    // c differs on each run, so the replacement is chosen to differ from what stands there.
    // Character 10 carries bits of bytes 7 and 8, inside the 16-byte authenticator that precedes
    // the ciphertext.
    const changed = envelope.c[position] === 'A' ? 'B' : 'A';
    const altered = { ...envelope, c: envelope.c.slice(0, position) + changed + envelope.c.slice(position + 1) };
    expect(decryptEnvelope(altered, deviceA, sender.publicKey)).toBeUndefined();
  });

  test('a device listed twice occurs once, with its last entry', () => {
    // The first entry for device-a is sealed to device C's key, which device A could not open;
    // getting the payload back shows that the later entry replaced it.
    const twice = sealFor({ deviceId: 'device-a', publicKey: deviceC.publicKey }, deviceB, deviceA);
    expect(Object.keys(twice.keys).sort()).toEqual(['device-a', 'device-b']);
    expect(decryptEnvelope(twice, deviceA, sender.publicKey)).toEqual(payload);
  });

  // The first two fail the type check on keys, the third lacks a text in its entry and the fourth
  // in the envelope itself, so opening ends before any decryption.
  test.each<[string, unknown]>([
    ['no keys', { ...envelope, keys: undefined }],
    ['keys that are not an object', { ...envelope, keys: 'device-a' }],
    ['an entry without a nonce', { ...envelope, keys: { 'device-a': { k: envelope.keys['device-a'].k } } }],
    ['a ciphertext that is not a text', { ...envelope, c: 12 }],
  ])('an envelope with %s does not open and does not throw', (_, broken) => {
    expect(decryptEnvelope(broken as Envelope, deviceA, sender.publicKey)).toBeUndefined();
  });

  test('refuses to seal with a damaged own secret key rather than leave every device out', () => {
    expect(() => encryptEnvelope(payload, { ...sender, secretKey: sender.secretKey.slice(0, 20) }, [deviceA])).toThrow();
  });

  test('a device id inherited from Object does not count as an entry', () => {
    // Plain objects inherit a constructor member, so a lookup without an own-property test would
    // find a function here.
    const own = { ...deviceA, deviceId: 'constructor' };
    expect(decryptEnvelope(envelope, own, sender.publicKey)).toBeUndefined();
    // Assigning to keys['__proto__'] would set the prototype and leave no entry; the list of own
    // names below shows that a real member was made.
    const odd = sealFor({ ...deviceA, deviceId: '__proto__' });
    expect(Object.keys(odd.keys)).toEqual(['__proto__']);
    expect(decryptEnvelope(odd, { ...deviceA, deviceId: '__proto__' }, sender.publicKey)).toEqual(payload);
  });

  test('an authentic payload that is not JSON does not open', () => {
    // Sealed by hand with the genuine sender key, so both decryptions succeed and only JSON.parse,
    // given the cut-off text, can fail.
    const messageKey = nacl.randomBytes(32);
    const nonce = nacl.randomBytes(24);
    const keyNonce = nacl.randomBytes(24);
    const k = nacl.box(messageKey, keyNonce, fromBase64(deviceA.publicKey), fromBase64(sender.secretKey));
    const c = nacl.secretbox(new TextEncoder().encode('{"text":'), nonce, messageKey);
    const forged = { v: 1, d: 'device-s', n: toBase64(nonce), c: toBase64(c), keys: { 'device-a': { n: toBase64(keyNonce), k: toBase64(k) } } };
    expect(decryptEnvelope(forged, deviceA, sender.publicKey)).toBeUndefined();
  });

  test('tweetnacl opens our envelope, and ours opens an envelope sealed by tweetnacl', () => {
    const entry = envelope.keys['device-a'];
    const messageKey = nacl.box.open(fromBase64(entry.k), fromBase64(entry.n), fromBase64(sender.publicKey), fromBase64(deviceA.secretKey));
    const plain = nacl.secretbox.open(fromBase64(envelope.c), fromBase64(envelope.n), messageKey!);
    expect(JSON.parse(new TextDecoder().decode(plain!))).toEqual(payload);

    const theirKey = nacl.randomBytes(32);
    const [nonce, keyNonce] = [nacl.randomBytes(24), nacl.randomBytes(24)];
    const theirs = {
      v: 1,
      d: 'device-s',
      n: toBase64(nonce),
      c: toBase64(nacl.secretbox(new TextEncoder().encode(JSON.stringify(payload)), nonce, theirKey)),
      keys: { 'device-b': { n: toBase64(keyNonce), k: toBase64(nacl.box(theirKey, keyNonce, fromBase64(deviceB.publicKey), fromBase64(sender.secretKey))) } },
    };
    expect(decryptEnvelope(theirs, deviceB, sender.publicKey)).toEqual(payload);
  });
});

describe('small-order device keys', () => {
  const zeroKey = toBase64(new Uint8Array(32));

  test('pass the format test but are not usable', () => {
    expect(isValidPublicKey(zeroKey)).toBe(true);
    expect(isUsablePublicKey(zeroKey)).toBe(false);
  });

  test('a recipient with such a key is left out of the envelope', () => {
    // The refused recipient stands between two good ones: skipping it must not end the loop, and
    // its slice of the nonces drawn together simply goes unused.
    const envelope = sealFor(deviceA, { deviceId: 'device-bad', publicKey: zeroKey }, deviceB);
    expect(Object.keys(envelope.keys)).toEqual(['device-a', 'device-b']);
  });

  test('an envelope from such a sender key does not open, though anyone can seal one', () => {
    // With a small-order sender key the shared secret is zero whatever the secret keys.
    const anyoneKey = nacl.box.before(fromBase64(zeroKey), nacl.randomBytes(32));
    const messageKey = nacl.randomBytes(32);
    const [nonce, keyNonce] = [nacl.randomBytes(24), nacl.randomBytes(24)];
    const forged = {
      v: 1,
      d: 'device-bad',
      n: toBase64(nonce),
      c: toBase64(nacl.secretbox(new TextEncoder().encode('"faux"'), nonce, messageKey)),
      keys: { 'device-a': { n: toBase64(keyNonce), k: toBase64(nacl.box.after(messageKey, keyNonce, anyoneKey)) } },
    };
    // tweetnacl opens this entry with device A's secret key, which proves the envelope well built.
    // The undefined below therefore comes from refusing the sender key, not from a damaged entry.
    expect(nacl.box.open(fromBase64(forged.keys['device-a'].k), keyNonce, fromBase64(zeroKey), fromBase64(deviceA.secretKey))).toEqual(messageKey);
    expect(decryptEnvelope(forged, deviceA, zeroKey)).toBeUndefined();
  });
});

describe('sealed files', () => {
  const file = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 255);
  const sealed = encryptBytes(file);

  test('open with their key and nonce', () => {
    expect(sealed.data).toHaveLength(file.length + 16);
    expect(fromBase64(sealed.key)).toHaveLength(32);
    expect(fromBase64(sealed.nonce)).toHaveLength(24);
    expect(decryptBytes(sealed.data, sealed.key, sealed.nonce)).toEqual(file);
  });

  test('do not open with another key, another nonce or altered bytes', () => {
    // Needed only for a key and a nonce of the right lengths, so the refusals below come from
    // authentication and not from a size check.
    const other = encryptBytes(new Uint8Array(1));
    expect(decryptBytes(sealed.data, other.key, sealed.nonce)).toBeNull();
    expect(decryptBytes(sealed.data, sealed.key, other.nonce)).toBeNull();
    const altered = sealed.data.slice();
    altered[40_000] ^= 1;
    expect(decryptBytes(altered, sealed.key, sealed.nonce)).toBeNull();
  });
});

describe('safety number', () => {
  const key = (fill: number) => toBase64(new Uint8Array(32).fill(fill));
  const [k1, k2, k3] = [key(1), key(2), key(3)];

  test('is the same whichever side computes it and in whatever order the keys come', () => {
    // The second call swaps the sides and reverses user-1's keys. The fixed text then pins the
    // computation itself: builds that derived it differently would show two people different codes
    // for the same keys.
    const one = safetyNumber({ userId: 'user-1', keys: [k2, k1] }, { userId: 'user-2', keys: [k3] });
    expect(safetyNumber({ userId: 'user-2', keys: [k3] }, { userId: 'user-1', keys: [k1, k2] })).toBe(one);
    // Checked against an independent computation with node:crypto's SHA-512.
    expect(one).toBe('72610 11220 51077 13806 72270 47226 16070 89783 11121 66399 04415 53140');
  });

  test('is 12 groups of 5 digits and changes with any key', () => {
    const numbers = [[], [k1], [k1, k2], [k3]].map((keys) => safetyNumber({ userId: 'user-1', keys }, { userId: 'user-2', keys: [k3] }));
    for (const number of numbers) expect(number).toMatch(/^\d{5}( \d{5}){11}$/);
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});

describe('random source', () => {
  // The source lives in a variable of the envelope module, so without this a counter or a faulty
  // source would stay installed for the next test.
  afterEach(() => setRandomSource((length) => crypto.getRandomValues(new Uint8Array(length))));

  test('every key and nonce comes from the installed source', () => {
    const counter = () => {
      let next = 0;
      return (length: number) => Uint8Array.from({ length }, () => next++ & 255);
    };
    setRandomSource(counter());
    const first = encryptEnvelope(payload, sender, [deviceA]);
    setRandomSource(counter());
    expect(encryptEnvelope(payload, sender, [deviceA])).toEqual(first);
    // The message key takes counter values 0 to 31, so the payload nonce is 32 to 55 and the
    // recipient's nonce 56 to 79. This also fixes the draw order: key first, then nonce.
    expect(first.n).toBe(toBase64(Uint8Array.from({ length: 24 }, (_, i) => 32 + i)));
  });

  test('asks the source for at most 1024 bytes at a time, as the phone generator allows', () => {
    const sizes: number[] = [];
    setRandomSource((length) => {
      sizes.push(length);
      return crypto.getRandomValues(new Uint8Array(length));
    });
    // 100 nonces of 24 bytes make 2400, drawn as 1024, 1024 and 352. All these devices have device
    // A's public key, hence one shared key, under which no nonce may occur twice.
    const devices = Array.from({ length: 100 }, (_, i) => ({ ...deviceA, deviceId: `device-${i}` }));
    const envelope = encryptEnvelope(payload, sender, devices);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(1024);
    expect(new Set(Object.values(envelope.keys).map((entry) => entry.n)).size).toBe(100);
    // Its nonce is bytes 2376 to 2399, from the last and shorter draw.
    expect(decryptEnvelope(envelope, { ...deviceA, deviceId: 'device-99' }, sender.publicKey)).toEqual(payload);
  });

  test('a source that gives the wrong number of bytes is refused', () => {
    // encryptBytes asks for 32 bytes first; accepting 8 would leave the other 24 at zero.
    setRandomSource(() => new Uint8Array(8));
    expect(() => encryptBytes(new Uint8Array(1))).toThrow();
  });
});
