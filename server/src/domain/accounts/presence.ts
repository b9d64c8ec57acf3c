// Presence: the users who share a chat with someone hear when their first device connects and
// when their last one leaves. Whoever hides their last-seen time shows neither, and those they
// blocked never hear it. The news goes to the chats the user is in, whose members' devices listen
// to them: no query per peer.
import type { PresencePush } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { getUserRow, type UserRow } from './users.ts';

/** The chats whose members hear this user's presence: direct chats and groups (channel followers do not). */
export async function presenceChats(ctx: DomainContext, userId: string): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('chat_members')
    .innerJoin('chats', 'chats.id', 'chat_members.chat_id')
    .select('chat_members.chat_id')
    .where('chat_members.user_id', '=', userId)
    .where('chats.type', '!=', 'channel')
    .execute();
  return rows.map((row) => row.chat_id);
}

/** The user and whoever they blocked: the devices left out of their presence. */
async function leftOut(ctx: DomainContext, userId: string): Promise<string[]> {
  const blocked = await ctx.db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', userId).execute();
  return [userId, ...blocked.map((row) => row.blocked_id)];
}

async function tellPeers(ctx: DomainContext, presence: PresencePush, chatIds?: readonly string[]): Promise<void> {
  const [chats, without] = await Promise.all([chatIds ?? presenceChats(ctx, presence.userId), leftOut(ctx, presence.userId)]);
  ctx.notifier.pushToChatPeers(chats, without, 'presence', presence);
}

/** `chatIds`: the user's chats, when already read. */
export async function cameOnline(ctx: DomainContext, userId: string, chatIds?: readonly string[]): Promise<void> {
  const user = await getUserRow(ctx, userId);
  if (user.last_seen_visibility === 'nobody') return;
  await tellPeers(ctx, { userId, online: true, lastSeenAt: user.last_seen_at }, chatIds);
}

/**
 * The last-seen setting changed: the others see from now on what it allows — offline without a
 * time once hidden, the true presence once shown again.
 */
export async function visibilityChanged(ctx: DomainContext, user: UserRow): Promise<void> {
  if (user.last_seen_visibility === 'nobody') {
    await tellPeers(ctx, { userId: user.id, online: false, lastSeenAt: null });
    return;
  }
  const online = (await ctx.notifier.connectedUsers([user.id])).has(user.id);
  await tellPeers(ctx, { userId: user.id, online, lastSeenAt: user.last_seen_at });
}

/** `lastSeenAt`: when the user was last known online (now, unless their node died silently). */
export async function wentOffline(ctx: DomainContext, userId: string, lastSeenAt = ctx.now().toISOString()): Promise<void> {
  const user = await ctx.db.updateTable('users').set({ last_seen_at: lastSeenAt }).where('id', '=', userId)
    .returning('last_seen_visibility').executeTakeFirstOrThrow();
  if (user.last_seen_visibility === 'nobody') return;
  await tellPeers(ctx, { userId, online: false, lastSeenAt });
}
