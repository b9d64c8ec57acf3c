/*
 * Checks that the platform's X25519 and the JavaScript form are interchangeable behind the
 * envelope code, and counts which form is asked. A counting platform is installed with
 * `setX25519`, keys are warmed or computed through it, and the results are compared with tweetnacl
 * or used to open an envelope. The installed platform and the computed keys are module state
 * shared by the tests, so both are reset after each one.
 */
import nacl from 'tweetnacl';
import type { PlatformX25519 } from '../../platform/x25519.types';
import { beforeKey, clearBeforeKeys, hasBeforeKey } from './beforeKeys';
import { decryptEnvelope, encryptEnvelope, fromBase64, generateDeviceKeyPair } from './envelope';
import { warmSharedKeys } from './sharedKeys';
import { setX25519 } from './x25519';

const sender = { deviceId: 'sender', ...generateDeviceKeyPair() };
const devices = Array.from({ length: 40 }, (_, i) => ({ deviceId: `device-${i}`, ...generateDeviceKeyPair() }));

/** A platform X25519 by tweetnacl's arithmetic that counts its calls; `later` answers after a timer, as Web Crypto does. */
function countingPlatform(now: 'answers' | 'cannot') {
  const calls = { now: 0, later: 0 };
  const platform: PlatformX25519 = {
    // Counts the call even when it answers null, which sends `sharedSecretNow` on to the
    // JavaScript form.
    sharedSecretNow: (secretKey, publicKey) => (calls.now++, now === 'answers' ? nacl.scalarMult(secretKey, publicKey) : null),
    sharedSecret: async (secretKey, publicKey) => {
      calls.later++;
      await new Promise((resolve) => setTimeout(resolve, 0));
      return nacl.scalarMult(secretKey, publicKey);
    },
  };
  return { platform, calls };
}

afterEach(() => {
  setX25519(null);
  clearBeforeKeys();
});

describe('the platform X25519 behind the envelope code', () => {
  test('keys warmed by the platform’s later form seal the envelope with no step at sealing, and every device opens it', async () => {
    const { platform, calls } = countingPlatform('cannot');
    setX25519(platform);
    // Each device once, even when listed twice.
    await warmSharedKeys(sender.secretKey, [...devices, devices[0]]);
    // 41 entries lead to 40 calls, because `warmSharedKeys` removes repeated public keys first.
    expect(calls).toEqual({ now: 0, later: devices.length });
    const envelope = encryptEnvelope({ text: 'Bonjour' }, sender, devices);
    // Checked before the readers open anything, as their own key computations also go through the
    // installed platform and would raise this count.
    expect(calls.now).toBe(0);
    // The readers take the JavaScript form (their platform cannot answer at once): same bytes, so it opens.
    for (const device of devices) expect(decryptEnvelope(envelope, device, sender.publicKey)).toEqual({ text: 'Bonjour' });
  });

  test('the box keys are tweetnacl’s, by the platform at once, by the JavaScript form where it cannot', () => {
    const [device] = devices;
    const expected = nacl.box.before(fromBase64(device.publicKey), fromBase64(sender.secretKey));
    for (const now of ['answers', 'cannot'] as const) {
      const { platform, calls } = countingPlatform(now);
      setX25519(platform);
      // Without this, the second round would find the first round's key already computed and never
      // ask its platform.
      clearBeforeKeys();
      expect(beforeKey(sender.secretKey, device.publicKey)).toEqual(expected);
      expect(calls.now).toBe(1);
    }
  });

  test('a sign-out while keys are being warmed leaves none of them behind', async () => {
    setX25519(countingPlatform('cannot').platform);
    const warming = warmSharedKeys(sender.secretKey, devices);
    // This timer is set after the one `warmSharedKeys` pauses on, so it fires once the first 16 of
    // the 40 keys have been asked for but not answered. Clearing then must both keep those late
    // answers out and stop the remaining batches.
    await new Promise((resolve) => setTimeout(resolve, 0));
    clearBeforeKeys();
    await warming;
    expect(devices.filter((device) => hasBeforeKey(sender.secretKey, device.publicKey))).toEqual([]);
  });
});
