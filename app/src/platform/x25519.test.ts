import nacl from 'tweetnacl';
import { RFC_7748_EXAMPLE, X25519_CASES } from '../testing/x25519Cases';
import { sharedSecret, sharedSecretNow } from './x25519';

// Under jest the native call is OpenSSL through Node's crypto (see jest.setup.ts): these cases check
// the adapter's use of it, and that it gives the JavaScript form's bytes.
describe('the phone X25519', () => {
  test.each(X25519_CASES)('gives tweetnacl’s bytes, at once and later: %s', async (_, secretKey, publicKey) => {
    const expected = nacl.scalarMult(secretKey, publicKey);
    expect(sharedSecretNow(secretKey, publicKey)).toEqual(expected);
    await expect(sharedSecret(secretKey, publicKey)).resolves.toEqual(expected);
  });

  test('gives the published shared secret', () => {
    expect(sharedSecretNow(RFC_7748_EXAMPLE.secretKey, RFC_7748_EXAMPLE.publicKey)).toEqual(RFC_7748_EXAMPLE.shared);
  });

  test('a key the native code refuses (a small-order point) is left to the JavaScript form', () => {
    expect(sharedSecretNow(X25519_CASES[0][1], new Uint8Array(32))).toBeNull();
  });
});
