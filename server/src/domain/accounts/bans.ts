// Operators' bans of an account: every session ends at once (its devices hear "session:banned"),
// signing in is refused until the ban is lifted, and each decision is kept with its agent.
import type { DomainContext } from '../context.ts';
import { DomainError, notFound } from '../errors.ts';
import { normalizeInternationalPhone } from './phone.ts';
import { revokeSession } from './sessions.ts';
import { newId } from './tokens.ts';
import type { UserRow } from './users.ts';

export const BANNED = 'Ce compte a été suspendu par l’équipe lirvo. Contactez le support pour en savoir plus.';

export interface BanAnswer {
  userId: string;
  phone: string;
  /** Sessions the ban ended. */
  sessionsEnded: number;
}

/** Refuses a banned account at sign-in. */
export function requireNotBanned(row: Pick<UserRow, 'banned_at'>): void {
  if (row.banned_at) throw new DomainError(403, BANNED, 'account_banned');
}

/**
 * Matches users.phone exactly once the number is normalized; an unknown number throws here, before
 * a ban or its lifting has written anything.
 */
async function accountOf(ctx: DomainContext, phone: string): Promise<UserRow> {
  const row = await ctx.db.selectFrom('users').selectAll().where('phone', '=', normalizeInternationalPhone(phone)).executeTakeFirst();
  if (!row) throw notFound('Aucun compte lirvo n’utilise ce numéro.', 'no_account');
  return row;
}

/**
 * Adds a row at each call and changes none, so account_bans holds the history while
 * users.banned_at holds only the present state.
 */
async function record(ctx: DomainContext, userId: string, action: 'ban' | 'unban', agent: string, reason: string | null) {
  await ctx.db.insertInto('account_bans').values({ id: newId(), user_id: userId, action, reason, agent, at: ctx.now().toISOString() }).execute();
}

export async function banAccount(ctx: DomainContext, phone: string, agent: string, reason: string): Promise<BanAnswer> {
  const row = await accountOf(ctx, phone);
  // The null check keeps the time of the ban in force: banned at 10:00 and again at 12:00, the
  // account keeps 10:00, yet gets two 'ban' rows. The mark is set before sessions are listed, so
  // requireNotBanned already refuses a row read from here on.
  await ctx.db.updateTable('users').set({ banned_at: ctx.now().toISOString() }).where('id', '=', row.id).where('banned_at', 'is', null).execute();
  await record(ctx, row.id, 'ban', agent, reason);
  // Sessions revoked earlier are left out, so they are neither revoked again nor counted in
  // sessionsEnded.
  const sessions = await ctx.db.selectFrom('device_sessions').select('id').where('user_id', '=', row.id).where('revoked_at', 'is', null).execute();
  for (const session of sessions) await revokeSession(ctx, session.id, 'banned');
  return { userId: row.id, phone: row.phone, sessionsEnded: sessions.length };
}

export async function unbanAccount(ctx: DomainContext, phone: string, agent: string): Promise<BanAnswer> {
  const row = await accountOf(ctx, phone);
  // Clears the mark only: the sessions the ban ended stay revoked. An account that was not banned
  // still gets its 'unban' row.
  await ctx.db.updateTable('users').set({ banned_at: null }).where('id', '=', row.id).execute();
  await record(ctx, row.id, 'unban', agent, null);
  return { userId: row.id, phone: row.phone, sessionsEnded: 0 };
}
