/*
 * Runs the browser adapter against chosen forms of Web Crypto: Node's own, one whose key import is
 * rejected, and none. Each test loads its own copy through loadWith, then compares the answers
 * with tweetnacl's or expects null.
 */
import { webcrypto } from 'node:crypto';
import nacl from 'tweetnacl';
import { X25519_CASES } from '../testing/x25519Cases';
import type { PlatformX25519 } from './x25519.types';

// jsdom has no Web Crypto; Node's, which has X25519 as current browsers do, stands in.
function loadWith(subtle: object | undefined): PlatformX25519 {
  // Set before the require below, since the adapter decides at load whether deriveBits exists;
  // configurable, so the next test can replace it.
  Object.defineProperty(globalThis, 'crypto', { value: { subtle }, configurable: true, writable: true });
  let adapter: PlatformX25519 | undefined;
  // A fresh module registry: the adapter's support flag and its cached key would otherwise carry
  // over from one test to the next.
  jest.isolateModules(() => {
    adapter = require('./x25519.web');
  });
  return adapter!;
}

describe('the browser X25519', () => {
  test('Web Crypto gives tweetnacl’s bytes on every case', async () => {
    const { sharedSecret, sharedSecretNow } = loadWith(webcrypto.subtle);
    for (const [name, secretKey, publicKey] of X25519_CASES) {
      expect([name, await sharedSecret(secretKey, publicKey)]).toEqual([name, nacl.scalarMult(secretKey, publicKey)]);
      // Web Crypto cannot answer at once: what cannot wait takes the JavaScript form.
      expect(sharedSecretNow(secretKey, publicKey)).toBeNull();
    }
  });

  test('a browser without X25519 is asked once, then left to the JavaScript form', async () => {
    const notSupported = Object.assign(new Error('Unrecognized name.'), { name: 'NotSupportedError' });
    const importKey = jest.fn(async () => Promise.reject(notSupported));
    // deriveBits must be a function here, or the adapter would count as unsupported at load and
    // never reach importKey.
    const { sharedSecret } = loadWith({ importKey, deriveBits: jest.fn() });
    const [, secretKey, publicKey] = X25519_CASES[2];
    await expect(sharedSecret(secretKey, publicKey)).resolves.toBeNull();
    await expect(sharedSecret(secretKey, publicKey)).resolves.toBeNull();
    // The first refusal, recognised by its name, turns support off; the second call returns null
    // before any import.
    expect(importKey).toHaveBeenCalledTimes(1);
  });

  test('a page without Web Crypto (not a secure one) is left to the JavaScript form', async () => {
    const { sharedSecret } = loadWith(undefined);
    await expect(sharedSecret(X25519_CASES[0][1], X25519_CASES[0][2])).resolves.toBeNull();
  });
});
