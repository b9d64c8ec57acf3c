// Device sessions: one per signed-in phone, browser or desktop app. A session holds one live
// refresh token at a time; each refresh replaces it, and showing a replaced one again means it
// was copied, so the whole session is cut off — except the one just replaced, shown again within
// a short grace window (its answer was lost on the way).
import type { SessionRecord } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { removeSessionDevice } from '../e2e/devices.ts';
import { dropTransfersTo } from '../history/transfers.ts';
import { unauthorized } from '../errors.ts';
import { digest, newId, newRefreshToken, signAccessToken, verifyAccessToken } from './tokens.ts';
import { getUserRow, ownRecord, type UserRow } from './users.ts';

export interface Principal {
  userId: string;
  sessionId: string;
}

export interface Authenticated extends Principal {
  /** When the access token that proved it expires, in milliseconds since the epoch. */
  expiresAt: number;
}

/** lastActiveAt is written at most this often per session. */
const ACTIVITY_RESOLUTION_MS = 60_000;
/** Replaced refresh tokens are kept this long to recognise their reuse. */
const REPLACED_TOKEN_MEMORY_MS = 30 * 24 * 3600 * 1000;

const SESSION_ENDED = 'Session expirée\u202f: reconnectez-vous.';

export async function issueTokens(ctx: DomainContext, principal: Principal): Promise<Omit<SessionRecord, 'user'>> {
  const now = ctx.now();
  const refreshToken = newRefreshToken();
  await ctx.db
    .insertInto('refresh_tokens')
    .values({ token_hash: digest(refreshToken), session_id: principal.sessionId, created_at: now.toISOString(), used_at: null })
    .execute();
  const accessToken = signAccessToken(
    ctx.settings.tokenSecret,
    { sub: principal.userId, sid: principal.sessionId },
    now,
    ctx.settings.accessTokenTtlSeconds,
  );
  return { accessToken, refreshToken };
}

export async function openSession(ctx: DomainContext, user: UserRow, device: string): Promise<SessionRecord> {
  const now = ctx.now().toISOString();
  const sessionId = newId();
  await ctx.db
    .insertInto('device_sessions')
    .values({ id: sessionId, user_id: user.id, device, created_at: now, last_active_at: now, revoked_at: null })
    .execute();
  const tokens = await issueTokens(ctx, { userId: user.id, sessionId });
  return { ...tokens, user: ownRecord(user) };
}

/** `banned`: the account was banned, which its devices tell the user instead of a plain sign-out. */
export async function revokeSession(ctx: DomainContext, sessionId: string, cause: 'revoked' | 'banned' = 'revoked'): Promise<void> {
  await ctx.db
    .updateTable('device_sessions')
    .set({ revoked_at: ctx.now().toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  await ctx.db.deleteFrom('refresh_tokens').where('session_id', '=', sessionId).execute();
  await removeSessionDevice(ctx, sessionId);
  await dropTransfersTo(ctx, sessionId);
  ctx.notifier.sessionRevoked(sessionId, cause);
}

async function liveSession(ctx: DomainContext, sessionId: string) {
  return ctx.db
    .selectFrom('device_sessions')
    .select(['id', 'user_id', 'last_active_at'])
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
}

/**
 * A replaced token presented again soon after, while nothing newer of its session was ever
 * presented: the answer to its refresh was most likely lost on the way (a mobile link), and the
 * device kept it as it should. It gets a new pair instead of a sign-out.
 */
async function inGrace(ctx: DomainContext, token: { token_hash: string; session_id: string; used_at: string | null }, now: Date) {
  if (token.used_at === null) return false;
  if (now.getTime() - Date.parse(token.used_at) > ctx.settings.refreshGraceSeconds * 1000) return false;
  // A token handed out since this one was replaced, and presented already.
  const newer = await ctx.db
    .selectFrom('refresh_tokens')
    .select('token_hash')
    .where('session_id', '=', token.session_id)
    .where('token_hash', '!=', token.token_hash)
    .where('created_at', '>=', token.used_at)
    .where('used_at', 'is not', null)
    .executeTakeFirst();
  return !newer;
}

async function rotate(ctx: DomainContext, sessionId: string, now: Date): Promise<SessionRecord> {
  const session = await liveSession(ctx, sessionId);
  if (!session) throw unauthorized(SESSION_ENDED, 'session_revoked');
  await ctx.db
    .deleteFrom('refresh_tokens')
    .where('session_id', '=', session.id)
    .where('used_at', '<', new Date(now.getTime() - REPLACED_TOKEN_MEMORY_MS).toISOString())
    .execute();
  await ctx.db
    .updateTable('device_sessions')
    .set({ last_active_at: now.toISOString() })
    .where('id', '=', session.id)
    .execute();
  const tokens = await issueTokens(ctx, { userId: session.user_id, sessionId: session.id });
  return { ...tokens, user: ownRecord(await getUserRow(ctx, session.user_id)) };
}

export async function refreshSession(ctx: DomainContext, refreshToken: string): Promise<SessionRecord> {
  const now = ctx.now();
  const tokenHash = digest(refreshToken);
  const claimed = await ctx.db
    .updateTable('refresh_tokens')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .returning('session_id')
    .executeTakeFirst();

  if (!claimed) {
    const replaced = await ctx.db
      .selectFrom('refresh_tokens')
      .select(['token_hash', 'session_id', 'used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!replaced) throw unauthorized(SESSION_ENDED, 'refresh_invalid');
    if (await inGrace(ctx, replaced, now)) return rotate(ctx, replaced.session_id, now);
    await revokeSession(ctx, replaced.session_id);
    throw unauthorized('Session fermée par sécurité\u202f: reconnectez-vous.', 'refresh_reused');
  }

  // Pairs handed out in a grace window and never presented are replaced along with this one:
  // the session keeps one live refresh token.
  await ctx.db
    .updateTable('refresh_tokens')
    .set({ used_at: now.toISOString() })
    .where('session_id', '=', claimed.session_id)
    .where('used_at', 'is', null)
    .execute();
  return rotate(ctx, claimed.session_id, now);
}

/** The session a refresh token belongs to (current or replaced), if any. */
export async function sessionOfRefreshToken(ctx: DomainContext, refreshToken: string | undefined): Promise<string | undefined> {
  if (!refreshToken) return undefined;
  const row = await ctx.db.selectFrom('refresh_tokens').select('session_id').where('token_hash', '=', digest(refreshToken)).executeTakeFirst();
  return row?.session_id;
}

/** Ends the session a refresh token belongs to (current or replaced); unknown tokens change nothing. */
export async function logout(ctx: DomainContext, refreshToken: string | undefined, principal: Principal | null) {
  const sessionId = (await sessionOfRefreshToken(ctx, refreshToken)) ?? principal?.sessionId;
  if (sessionId) await revokeSession(ctx, sessionId);
}

/**
 * When a reconnecting device's access token expires, if the token names the same user and session
 * as its connection had; null if it does not, or is not genuine. No database: what ended the
 * session meanwhile is told by the pushes the device missed (every ending pushes to the session).
 */
export function resumedExpiry(ctx: DomainContext, accessToken: string, principal: Principal): number | null {
  const claims = verifyAccessToken(ctx.settings.tokenSecret, accessToken, ctx.now());
  if (!claims || claims.sub !== principal.userId || claims.sid !== principal.sessionId) return null;
  return claims.exp * 1000;
}

/** The user and session of a valid access token whose session is still open. */
export async function authenticate(ctx: DomainContext, accessToken: string): Promise<Authenticated> {
  const now = ctx.now();
  const claims = verifyAccessToken(ctx.settings.tokenSecret, accessToken, now);
  if (!claims) throw unauthorized('Session expirée ou invalide.', 'token_invalid');
  const session = await liveSession(ctx, claims.sid);
  if (!session || session.user_id !== claims.sub) throw unauthorized(SESSION_ENDED, 'session_revoked');
  if (now.getTime() - Date.parse(session.last_active_at) >= ACTIVITY_RESOLUTION_MS) {
    await ctx.db
      .updateTable('device_sessions')
      .set({ last_active_at: now.toISOString() })
      .where('id', '=', session.id)
      .execute();
  }
  return { userId: session.user_id, sessionId: session.id, expiresAt: claims.exp * 1000 };
}
