// The safety number two users compare to check each other's device keys: the same text on
// both phones, whichever side computes it. Texts sort by UTF-16 code unit (the default sort),
// which for ids and base64 keys is byte order.
import { sha512 } from '@noble/hashes/sha2.js';

export interface SafetyNumberSide {
  userId: string;
  keys: readonly string[];
}

const ROUNDS = 1024;
const GROUPS = 12;
const GROUP_DIGITS = 5;

function sideText(side: SafetyNumberSide): string {
  return `${side.userId}:${[...side.keys].sort().join(',')}`;
}

/** 12 groups of 5 digits joined by single spaces. */
export function safetyNumber(one: SafetyNumberSide, other: SafetyNumberSide): string {
  const [first, second] = [sideText(one), sideText(other)].sort();
  let hash = sha512(new TextEncoder().encode(`lirvo-safety-v1|${first}|${second}`));
  for (let i = 0; i < ROUNDS; i++) hash = sha512(hash);
  let digits = '';
  for (let i = 0; i < (GROUPS * GROUP_DIGITS) / 2; i++) {
    digits += String(((hash[2 * i] << 8) | hash[2 * i + 1]) % 100).padStart(2, '0');
  }
  const groups: string[] = [];
  for (let i = 0; i < digits.length; i += GROUP_DIGITS) groups.push(digits.slice(i, i + GROUP_DIGITS));
  return groups.join(' ');
}
