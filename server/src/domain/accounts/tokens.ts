// Access tokens: short-lived, signed HS256 JWTs naming the user and the device session.
// Refresh tokens and ids: random texts; only digests of refresh tokens are stored.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  /** User id. */
  sub: string;
  /** Device session id. */
  sid: string;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export const newId = (): string => randomBytes(16).toString('base64url');
export const newRefreshToken = (): string => randomBytes(32).toString('base64url');
export const digest = (token: string): string => createHash('sha256').update(token).digest('base64url');

function signature(secret: string, signedPart: string): Buffer {
  return createHmac('sha256', secret).update(signedPart).digest();
}

export function signAccessToken(
  secret: string,
  claims: { sub: string; sid: string },
  now: Date,
  ttlSeconds: number,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  const payload = Buffer.from(JSON.stringify({ ...claims, iat, exp: iat + ttlSeconds })).toString('base64url');
  const signedPart = `${HEADER}.${payload}`;
  return `${signedPart}.${signature(secret, signedPart).toString('base64url')}`;
}

/** The claims of a genuine, unexpired token; null for anything else. */
export function verifyAccessToken(secret: string, token: string, now: Date): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  // Only the canonical form: Node's decoder skips characters outside the alphabet, so "sig~~"
  // would read as "sig".
  if (!/^[A-Za-z0-9_-]{43}$/.test(parts[2]!)) return null;
  const expected = signature(secret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2]!, 'base64url');
  if (given.toString('base64url') !== parts[2]) return null;
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Partial<AccessClaims>;
  try {
    claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as Partial<AccessClaims>;
  } catch {
    return null; // signed by us, so never expected; refused all the same
  }
  const { sub, sid, iat, exp } = claims;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number' || typeof iat !== 'number') {
    return null;
  }
  return exp > now.getTime() / 1000 ? { sub, sid, iat, exp } : null;
}
