/*
 * Seals a short text, checks that it opens unchanged and cannot be read in the sealed bytes, then
 * expects a throw for each altered input.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { seal, unseal } from './sealing.ts';

test('a sealed document opens only with its key and its label, and not once a byte changed', () => {
  const key = randomBytes(32);
  const plain = Buffer.from('photo du recto');
  const sealed = seal(key, plain, 'kyc:a1:idFront');
  assert.deepEqual(unseal(key, sealed, 'kyc:a1:idFront'), plain);
  assert.equal(sealed.indexOf(plain), -1);
  const flipped = Buffer.from(sealed);
  flipped[flipped.length - 1]! ^= 1;
  // Each attempt changes one thing only: the key, the record, the field, or the last ciphertext
  // byte.
  const attempts: Array<[Buffer, Buffer, string]> = [
    [randomBytes(32), sealed, 'kyc:a1:idFront'],
    [key, sealed, 'kyc:a2:idFront'],
    [key, sealed, 'kyc:a1:selfie'],
    [key, flipped, 'kyc:a1:idFront'],
  ];
  for (const [k, s, label] of attempts) assert.throws(() => unseal(k, s, label));
});
