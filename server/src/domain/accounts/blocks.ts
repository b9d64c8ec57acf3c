// Blocking: whoever is blocked can no longer write to, call, or see the presence, last-seen time,
// photo, about or statuses of the one who blocked them, and is not told: their messages stay at one
// tick, their calls ring out. The one who blocks writes to them again only once they unblock.
import type { User } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { publicRecord, type UserRow } from './users.ts';

/** What someone blocked sees of the one who blocked them: a name and a number. */
export const shielded = (user: User): User => ({ ...user, avatarUrl: null, about: null, online: false, lastSeenAt: null });

/** Every pair "blocker blocked" that involves one of these users, either way (a handful per user), to look up with `blocks(…)`. */
export async function blocksInvolving(ctx: DomainContext, userIds: readonly string[]): Promise<Set<string>> {
  if (userIds.length === 0) return new Set();
  const rows = await ctx.db.selectFrom('blocks').select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', 'in', userIds), eb('blocked_id', 'in', userIds)])).execute();
  return new Set(rows.map((row) => `${row.blocker_id} ${row.blocked_id}`));
}

export const blocks = (pairs: ReadonlySet<string>, blockerId: string, blockedId: string) => pairs.has(`${blockerId} ${blockedId}`);

/** Of `userIds`, those who blocked `viewerId`. */
export async function blockersOf(ctx: DomainContext, viewerId: string, userIds: readonly string[]): Promise<Set<string>> {
  const pairs = await blocksInvolving(ctx, [viewerId]);
  return new Set(userIds.filter((id) => blocks(pairs, id, viewerId)));
}

/** Public records of these users as `viewerId` may see them. */
export async function recordsFor(ctx: DomainContext, viewerId: string, rows: readonly UserRow[]): Promise<User[]> {
  const blockers = await blockersOf(ctx, viewerId, rows.map((row) => row.id));
  return rows.map((row) => (blockers.has(row.id) ? shielded(publicRecord(row)) : publicRecord(row)));
}

export const recordFor = async (ctx: DomainContext, viewerId: string, row: UserRow): Promise<User> =>
  (await recordsFor(ctx, viewerId, [row]))[0]!;

export async function listBlocked(ctx: DomainContext, blockerId: string): Promise<User[]> {
  const rows = await ctx.db.selectFrom('blocks').innerJoin('users', 'users.id', 'blocks.blocked_id').selectAll('users')
    .where('blocks.blocker_id', '=', blockerId).orderBy('users.name').orderBy('users.phone').execute();
  return rows.map(publicRecord);
}

export async function blockUser(ctx: DomainContext, blockerId: string, blockedId: string): Promise<User[]> {
  if (blockedId === blockerId) throw badRequest('Vous ne pouvez pas vous bloquer vous-même.', 'block_self');
  const user = await ctx.db.selectFrom('users').select('id').where('id', '=', blockedId).executeTakeFirst();
  if (!user) throw notFound('Utilisateur introuvable.', 'user_not_found');
  await ctx.db.insertInto('blocks').values({ blocker_id: blockerId, blocked_id: blockedId, created_at: ctx.now().toISOString() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing()).execute();
  // From now on the blocked person's devices show the blocker offline, without a time.
  ctx.notifier.push([blockedId], 'presence', { userId: blockerId, online: false, lastSeenAt: null });
  return listBlocked(ctx, blockerId);
}

export async function unblockUser(ctx: DomainContext, blockerId: string, blockedId: string): Promise<User[]> {
  await ctx.db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
  return listBlocked(ctx, blockerId);
}
