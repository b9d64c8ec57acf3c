// Presence: the users who share a chat with someone hear when their first device connects and
// when their last one leaves. Whoever hides their last-seen time shows neither.
import type { DomainContext } from '../context.ts';
import { getUserRow, type UserRow } from './users.ts';

/** Users who share a direct chat or a group with this one (channel followers do not), except those it blocked. */
async function peersOf(ctx: DomainContext, userId: string): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('chat_members as mine')
    .innerJoin('chats', 'chats.id', 'mine.chat_id')
    .innerJoin('chat_members as theirs', 'theirs.chat_id', 'mine.chat_id')
    .select('theirs.user_id')
    .distinct()
    .where('mine.user_id', '=', userId)
    .where('chats.type', '!=', 'channel')
    .where('theirs.user_id', '!=', userId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('blocks').select('blocks.blocked_id')
      .where('blocks.blocker_id', '=', userId).whereRef('blocks.blocked_id', '=', 'theirs.user_id'))))
    .execute();
  return rows.map((row) => row.user_id);
}

export async function cameOnline(ctx: DomainContext, userId: string): Promise<void> {
  const user = await getUserRow(ctx, userId);
  if (user.last_seen_visibility === 'nobody') return;
  ctx.notifier.push(await peersOf(ctx, userId), 'presence', { userId, online: true, lastSeenAt: user.last_seen_at });
}

/**
 * The last-seen setting changed: the others see from now on what it allows — offline without a
 * time once hidden, the true presence once shown again.
 */
export async function visibilityChanged(ctx: DomainContext, user: UserRow): Promise<void> {
  const peers = await peersOf(ctx, user.id);
  if (user.last_seen_visibility === 'nobody') {
    ctx.notifier.push(peers, 'presence', { userId: user.id, online: false, lastSeenAt: null });
    return;
  }
  const online = (await ctx.notifier.connectedUsers([user.id])).has(user.id);
  ctx.notifier.push(peers, 'presence', { userId: user.id, online, lastSeenAt: user.last_seen_at });
}

/** `lastSeenAt`: when the user was last known online (now, unless their node died silently). */
export async function wentOffline(ctx: DomainContext, userId: string, lastSeenAt = ctx.now().toISOString()): Promise<void> {
  const user = await ctx.db.updateTable('users').set({ last_seen_at: lastSeenAt }).where('id', '=', userId)
    .returning('last_seen_visibility').executeTakeFirstOrThrow();
  if (user.last_seen_visibility === 'nobody') return;
  ctx.notifier.push(await peersOf(ctx, userId), 'presence', { userId, online: false, lastSeenAt });
}
