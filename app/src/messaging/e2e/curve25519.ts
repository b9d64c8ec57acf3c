// X25519 (RFC 7748) in plain JavaScript, for engines without JIT where BigInt is slow (Hermes).
// Field elements are 16 limbs of 16 bits held in doubles, as in TweetNaCl, whose outputs these
// are byte for byte; what differs is the work per ladder step: squares are computed as squares
// (136 products instead of 256) and the multiplication by a24 = 121665 is one product per limb
// instead of a full field multiplication.
import nacl from 'tweetnacl';

type Field = Float64Array;

const field = () => new Float64Array(16);

/** Moves the bits above 16 of each limb to the next; the top limb's spill folds back times 38. */
function carry(o: Field): void {
  let c = 1;
  for (let i = 0; i < 16; i++) {
    const v = o[i]! + c + 65535;
    c = Math.floor(v / 65536);
    o[i] = v - c * 65536;
  }
  o[0] = o[0]! + c - 1 + 37 * (c - 1);
}

function add(o: Field, a: Field, b: Field): void {
  for (let i = 0; i < 16; i++) o[i] = a[i]! + b[i]!;
}

function sub(o: Field, a: Field, b: Field): void {
  for (let i = 0; i < 16; i++) o[i] = a[i]! - b[i]!;
}

/** TweetNaCl's own field multiplication, unrolled over local variables: the fastest form without JIT. */
const mul = (nacl as unknown as { lowlevel: { M(o: Field, a: Field, b: Field): void } }).lowlevel.M;

/** a², each cross product once and doubled: 136 products where a multiplication takes 256. */
function square(o: Field, a: Field): void {
  const a0 = a[0]!, a1 = a[1]!, a2 = a[2]!, a3 = a[3]!, a4 = a[4]!, a5 = a[5]!, a6 = a[6]!, a7 = a[7]!, a8 = a[8]!, a9 = a[9]!, a10 = a[10]!, a11 = a[11]!, a12 = a[12]!, a13 = a[13]!, a14 = a[14]!, a15 = a[15]!;
  const d0 = 2 * a0, d1 = 2 * a1, d2 = 2 * a2, d3 = 2 * a3, d4 = 2 * a4, d5 = 2 * a5, d6 = 2 * a6, d7 = 2 * a7, d8 = 2 * a8, d9 = 2 * a9, d10 = 2 * a10, d11 = 2 * a11, d12 = 2 * a12, d13 = 2 * a13, d14 = 2 * a14;
  let t0 = a0 * a0 + 38 * (d1 * a15 + d2 * a14 + d3 * a13 + d4 * a12 + d5 * a11 + d6 * a10 + d7 * a9 + a8 * a8);
  let t1 = d0 * a1 + 38 * (d2 * a15 + d3 * a14 + d4 * a13 + d5 * a12 + d6 * a11 + d7 * a10 + d8 * a9);
  let t2 = d0 * a2 + a1 * a1 + 38 * (d3 * a15 + d4 * a14 + d5 * a13 + d6 * a12 + d7 * a11 + d8 * a10 + a9 * a9);
  let t3 = d0 * a3 + d1 * a2 + 38 * (d4 * a15 + d5 * a14 + d6 * a13 + d7 * a12 + d8 * a11 + d9 * a10);
  let t4 = d0 * a4 + d1 * a3 + a2 * a2 + 38 * (d5 * a15 + d6 * a14 + d7 * a13 + d8 * a12 + d9 * a11 + a10 * a10);
  let t5 = d0 * a5 + d1 * a4 + d2 * a3 + 38 * (d6 * a15 + d7 * a14 + d8 * a13 + d9 * a12 + d10 * a11);
  let t6 = d0 * a6 + d1 * a5 + d2 * a4 + a3 * a3 + 38 * (d7 * a15 + d8 * a14 + d9 * a13 + d10 * a12 + a11 * a11);
  let t7 = d0 * a7 + d1 * a6 + d2 * a5 + d3 * a4 + 38 * (d8 * a15 + d9 * a14 + d10 * a13 + d11 * a12);
  let t8 = d0 * a8 + d1 * a7 + d2 * a6 + d3 * a5 + a4 * a4 + 38 * (d9 * a15 + d10 * a14 + d11 * a13 + a12 * a12);
  let t9 = d0 * a9 + d1 * a8 + d2 * a7 + d3 * a6 + d4 * a5 + 38 * (d10 * a15 + d11 * a14 + d12 * a13);
  let t10 = d0 * a10 + d1 * a9 + d2 * a8 + d3 * a7 + d4 * a6 + a5 * a5 + 38 * (d11 * a15 + d12 * a14 + a13 * a13);
  let t11 = d0 * a11 + d1 * a10 + d2 * a9 + d3 * a8 + d4 * a7 + d5 * a6 + 38 * (d12 * a15 + d13 * a14);
  let t12 = d0 * a12 + d1 * a11 + d2 * a10 + d3 * a9 + d4 * a8 + d5 * a7 + a6 * a6 + 38 * (d13 * a15 + a14 * a14);
  let t13 = d0 * a13 + d1 * a12 + d2 * a11 + d3 * a10 + d4 * a9 + d5 * a8 + d6 * a7 + 38 * (d14 * a15);
  let t14 = d0 * a14 + d1 * a13 + d2 * a12 + d3 * a11 + d4 * a10 + d5 * a9 + d6 * a8 + a7 * a7 + 38 * (a15 * a15);
  let t15 = d0 * a15 + d1 * a14 + d2 * a13 + d3 * a12 + d4 * a11 + d5 * a10 + d6 * a9 + d7 * a8;
  let c: number, v: number;
  // Two rounds, as in the multiplication: the spill folded into t0 by the first may exceed 16 bits.
  for (let round = 0; round < 2; round++) {
    c = 1;
    v = t0 + c + 65535; c = Math.floor(v / 65536); t0 = v - c * 65536;
    v = t1 + c + 65535; c = Math.floor(v / 65536); t1 = v - c * 65536;
    v = t2 + c + 65535; c = Math.floor(v / 65536); t2 = v - c * 65536;
    v = t3 + c + 65535; c = Math.floor(v / 65536); t3 = v - c * 65536;
    v = t4 + c + 65535; c = Math.floor(v / 65536); t4 = v - c * 65536;
    v = t5 + c + 65535; c = Math.floor(v / 65536); t5 = v - c * 65536;
    v = t6 + c + 65535; c = Math.floor(v / 65536); t6 = v - c * 65536;
    v = t7 + c + 65535; c = Math.floor(v / 65536); t7 = v - c * 65536;
    v = t8 + c + 65535; c = Math.floor(v / 65536); t8 = v - c * 65536;
    v = t9 + c + 65535; c = Math.floor(v / 65536); t9 = v - c * 65536;
    v = t10 + c + 65535; c = Math.floor(v / 65536); t10 = v - c * 65536;
    v = t11 + c + 65535; c = Math.floor(v / 65536); t11 = v - c * 65536;
    v = t12 + c + 65535; c = Math.floor(v / 65536); t12 = v - c * 65536;
    v = t13 + c + 65535; c = Math.floor(v / 65536); t13 = v - c * 65536;
    v = t14 + c + 65535; c = Math.floor(v / 65536); t14 = v - c * 65536;
    v = t15 + c + 65535; c = Math.floor(v / 65536); t15 = v - c * 65536;
    t0 += c - 1 + 37 * (c - 1);
  }
  o[0] = t0; o[1] = t1; o[2] = t2; o[3] = t3; o[4] = t4; o[5] = t5; o[6] = t6; o[7] = t7; o[8] = t8; o[9] = t9; o[10] = t10; o[11] = t11; o[12] = t12; o[13] = t13; o[14] = t14; o[15] = t15;
}

function mulSmall(o: Field, a: Field, k: number): void {
  for (let i = 0; i < 16; i++) o[i] = a[i]! * k;
  carry(o);
  carry(o);
}

/** Swaps p and q when bit is 1, in constant time. */
function swap(p: Field, q: Field, bit: number): void {
  const mask = -bit;
  for (let i = 0; i < 16; i++) {
    const t = mask & (p[i]! ^ q[i]!);
    p[i] = p[i]! ^ t;
    q[i] = q[i]! ^ t;
  }
}

function unpack(o: Field, n: Uint8Array): void {
  for (let i = 0; i < 16; i++) o[i] = n[2 * i]! + (n[2 * i + 1]! << 8);
  o[15] = o[15]! & 0x7fff;
}

/** The canonical little-endian bytes of a field element (fully reduced mod p). */
function pack(o: Uint8Array, n: Field): void {
  const m = field();
  const t = Float64Array.from(n);
  carry(t);
  carry(t);
  carry(t);
  for (let pass = 0; pass < 2; pass++) {
    m[0] = t[0]! - 0xffed;
    for (let i = 1; i < 15; i++) {
      m[i] = t[i]! - 0xffff - ((m[i - 1]! >> 16) & 1);
      m[i - 1] = m[i - 1]! & 0xffff;
    }
    m[15] = t[15]! - 0x7fff - ((m[14]! >> 16) & 1);
    const borrow = (m[15]! >> 16) & 1;
    m[14] = m[14]! & 0xffff;
    swap(t, m, 1 - borrow);
  }
  for (let i = 0; i < 16; i++) {
    o[2 * i] = t[i]! & 0xff;
    o[2 * i + 1] = t[i]! >> 8;
  }
}

/** 1/z as z^(p-2), p - 2 = 2^255 - 21. */
function invert(o: Field, z: Field): void {
  const c = Float64Array.from(z);
  for (let a = 253; a >= 0; a--) {
    square(c, c);
    if (a !== 2 && a !== 4) mul(c, c, z);
  }
  o.set(c);
}

const A24 = 121665;

/** X25519 of a 32-byte scalar (clamped here) and a 32-byte u-coordinate. */
export function scalarMult(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  const z = Uint8Array.from(secretKey.subarray(0, 32));
  z[31] = (z[31]! & 127) | 64;
  z[0] = z[0]! & 248;
  const x = field();
  unpack(x, publicKey);
  const a = field();
  const b = Float64Array.from(x);
  const c = field();
  const d = field();
  const e = field();
  const f = field();
  a[0] = 1;
  d[0] = 1;
  for (let i = 254; i >= 0; --i) {
    const bit = (z[i >>> 3]! >>> (i & 7)) & 1;
    swap(a, b, bit);
    swap(c, d, bit);
    add(e, a, c);
    sub(a, a, c);
    add(c, b, d);
    sub(b, b, d);
    square(d, e);
    square(f, a);
    mul(a, c, a);
    mul(c, b, e);
    add(e, a, c);
    sub(a, a, c);
    square(b, a);
    sub(c, d, f);
    mulSmall(a, c, A24);
    add(a, a, d);
    mul(c, c, a);
    mul(a, d, f);
    mul(d, b, x);
    square(b, e);
    swap(a, b, bit);
    swap(c, d, bit);
  }
  const inverse = field();
  invert(inverse, c);
  mul(a, a, inverse);
  const out = new Uint8Array(32);
  pack(out, a);
  z.fill(0);
  return out;
}
