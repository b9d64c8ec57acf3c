/*
 * Hands out random bytes and UUIDs straight from expo-crypto, with both signatures checked against
 * SecureRandom.
 */
import * as Crypto from 'expo-crypto';
import type { SecureRandom } from './secureRandom.types';

export const randomBytes = ((length) => Crypto.getRandomBytes(length)) satisfies SecureRandom['randomBytes'];
export const randomUUID = (() => Crypto.randomUUID()) satisfies SecureRandom['randomUUID'];
