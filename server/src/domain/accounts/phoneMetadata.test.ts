/*
 * Compares the stored phone metadata with a fresh result from the script, so the two cannot drift
 * apart unnoticed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PHONE_METADATA } from '@lirvo/protocol/phoneMetadata';
import { currentPhoneMetadata } from '../../../../scripts/phone-metadata.mts';

test('the numbering plans both sides check are those of the installed libphonenumber-js (else: node --import tsx scripts/phone-metadata.mts)', () => {
  // Strict and deep: a missing, extra or retyped value fails, but object key order does not
  // matter.
  assert.deepEqual(PHONE_METADATA, currentPhoneMetadata());
});
