/*
 * Checks scalarMult byte for byte against the RFC 7748 example and against tweetnacl, on listed
 * cases and on random keys, and makes sure that clamping never touches the caller's secret key.
 */
import nacl from 'tweetnacl';
import { RFC_7748_EXAMPLE, X25519_CASES } from '../../testing/x25519Cases';
import { scalarMult } from './curve25519';

describe('the JavaScript X25519', () => {
  test('gives the published shared secret', () => {
    expect(scalarMult(RFC_7748_EXAMPLE.secretKey, RFC_7748_EXAMPLE.publicKey)).toEqual(RFC_7748_EXAMPLE.shared);
  });

  test.each(X25519_CASES)('gives tweetnacl’s bytes: %s', (_, secretKey, publicKey) => {
    expect(scalarMult(secretKey, publicKey)).toEqual(nacl.scalarMult(secretKey, publicKey));
  });

  test('gives tweetnacl’s bytes on random keys, limbs at their largest included', () => {
    for (let i = 0; i < 300; i++) {
      const secretKey = nacl.randomBytes(32);
      // One key in four is all 0xff: unpack turns it into fifteen limbs of 0xffff and, with the
      // top bit masked off, a last one of 0x7fff.
      const publicKey = i % 4 === 0 ? new Uint8Array(32).fill(0xff) : nacl.randomBytes(32);
      expect(scalarMult(secretKey, publicKey)).toEqual(nacl.scalarMult(secretKey, publicKey));
    }
  });

  test('leaves the secret key as it was given', () => {
    const secretKey = Uint8Array.from(RFC_7748_EXAMPLE.secretKey);
    scalarMult(secretKey, RFC_7748_EXAMPLE.publicKey);
    expect(secretKey).toEqual(RFC_7748_EXAMPLE.secretKey);
  });
});
