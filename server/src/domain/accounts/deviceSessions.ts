// The account's own list of signed-in devices, and signing one of them out from another.
import type { DeviceSessionRecord } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { closeUncollectedSessions } from './linking.ts';
import { revokeSession, sessionOfRefreshToken, type Principal } from './sessions.ts';

/**
 * Every open session of the caller's account, the most recently active first. `current` marks the
 * session of the refresh token sent, or the caller's own session when none is sent.
 */
export async function listSessions(
  ctx: DomainContext,
  principal: Principal,
  refreshToken: string | undefined,
): Promise<DeviceSessionRecord[]> {
  await closeUncollectedSessions(ctx, principal.userId);
  const rows = await ctx.db
    .selectFrom('device_sessions')
    .select(['id', 'device', 'last_active_at'])
    .where('user_id', '=', principal.userId)
    .where('revoked_at', 'is', null)
    .orderBy('last_active_at', 'desc')
    .orderBy('id')
    .execute();
  const currentId = (await sessionOfRefreshToken(ctx, refreshToken)) ?? principal.sessionId;
  return rows.map((row) => ({
    id: row.id,
    current: row.id === currentId,
    device: row.device,
    lastActiveAt: row.last_active_at,
  }));
}

/** Signs one of the caller's own sessions out; another account's session is not found. */
export async function endSession(ctx: DomainContext, principal: Principal, sessionId: string): Promise<void> {
  const row = await ctx.db
    .selectFrom('device_sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', principal.userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound('Cet appareil n’est plus connecté.', 'session_not_found');
  await revokeSession(ctx, row.id);
}
