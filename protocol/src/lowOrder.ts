// Curve25519 points of small order, as both sides refuse them. This module imports nothing, so the
// app takes it (`@lirvo/protocol/lowOrder`) without the validation schemas.

// The field prime 2^255 - 19, and the u coordinates of small order on the curve and on its twist:
// every secret key multiplies them to the all-zero shared secret, so a box "to" one of them is
// sealed under a key that anyone can compute.
const P = (1n << 255n) - 19n;
const LOW_ORDER_U = new Set([
  0n,
  1n,
  P - 1n,
  325606250916557431795983626356110631294008115727848805560023387167927233504n,
  39382357235489614581723060781553021112529911719440698176882885853963445705823n,
]);

/** True for the 32 little-endian bytes of a u coordinate of small order (the top bit is ignored, as X25519 does). */
export function isLowOrderPoint(bytes: ArrayLike<number>): boolean {
  let u = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) u = (u << 8n) | BigInt(i === 31 ? bytes[i]! & 0x7f : bytes[i]!);
  return LOW_ORDER_U.has(u % P);
}
