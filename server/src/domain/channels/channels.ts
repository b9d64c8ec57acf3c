// Channels as their followers see them: the list (followed first, then others to discover),
// following, which makes the channel's conversation one of the user's chats, and leaving.
import type { Chat, ChannelEntry } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { forbidden, notFound } from '../errors.ts';
import { renderChats } from '../messaging/chatRecords.ts';

/**
 * Lists channels for one user and switches that user's membership on and off. A follow is simply a
 * row in chat_members, so the list, the follower counts and the right to leave are all read from
 * that table. The list joins two sources, chats rendered for the viewer and a ranked query over
 * the channels they are not in. Following and leaving both check the channel first, write the row,
 * then push the change to the user's devices.
 */
export const CHANNEL_NOT_FOUND = 'Chaîne introuvable.';
const OWNER_STAYS = 'Vous êtes le propriétaire de cette chaîne\u202f: vous ne pouvez pas la quitter.';
/** Channels offered to discover at once. */
const DISCOVER_LIMIT = 50;

/**
 * Dates are compared as text, which for ISO strings in UTC is also time order. A channel without
 * messages ranks by its creation: one created on 3 May sorts above one whose last message dates
 * from 2 May.
 */
const newestFirst = (a: Chat, b: Chat) => {
  const at = (chat: Chat) => chat.lastMessage?.createdAt ?? chat.createdAt;
  return at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0;
};

export async function listChannels(ctx: DomainContext, userId: string): Promise<ChannelEntry[]> {
  const followedIds = await ctx.db
    .selectFrom('chat_members')
    .innerJoin('chats', 'chats.id', 'chat_members.chat_id')
    .select('chats.id')
    .where('chat_members.user_id', '=', userId)
    .where('chats.type', '=', 'channel')
    .execute();
  // The left join keeps channels nobody follows, and counting user_id skips the null it yields for
  // them, giving 0 rather than 1. The limit applies after the ordering, so verified channels come
  // first, then the most followed; the user's own channels are not capped.
  const [followed, others] = await Promise.all([
    followedIds.length ? renderChats(ctx, { viewerId: userId, chatIds: followedIds.map((row) => row.id) }) : [],
    ctx.db
      .selectFrom('chats')
      .leftJoin('chat_members', 'chat_members.chat_id', 'chats.id')
      .select(['chats.id', 'chats.name', 'chats.avatar_url', 'chats.verified', (eb) => eb.fn.count<number>('chat_members.user_id').as('followers')])
      .where('chats.type', '=', 'channel')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('chat_members as mine').select('mine.chat_id')
        .whereRef('mine.chat_id', '=', 'chats.id').where('mine.user_id', '=', userId))))
      .groupBy(['chats.id', 'chats.name', 'chats.avatar_url', 'chats.verified'])
      .orderBy('chats.verified', 'desc')
      .orderBy('followers', 'desc')
      .orderBy('chats.name')
      .limit(DISCOVER_LIMIT)
      .execute(),
  ]);
  return [
    ...followed.map((entry) => entry.chat).sort(newestFirst).map((chat): ChannelEntry => ({
      id: chat.id,
      name: chat.name ?? '',
      avatarUrl: chat.avatarUrl,
      verified: chat.verified,
      following: true,
      followerCount: chat.memberCount,
      lastMessage: chat.lastMessage,
    })),
    ...others.map((row): ChannelEntry => ({
      id: row.id,
      name: row.name ?? '',
      avatarUrl: row.avatar_url,
      verified: row.verified === 1,
      following: false,
      followerCount: Number(row.followers),
      lastMessage: null,
    })),
  ];
}

/**
 * The type filter matters as much as the id: without it, follow would let a user join a group or
 * private chat by its id.
 */
async function requireChannel(ctx: DomainContext, channelId: string) {
  const channel = await ctx.db.selectFrom('chats').select('id').where('id', '=', channelId).where('type', '=', 'channel').executeTakeFirst();
  if (!channel) throw notFound(CHANNEL_NOT_FOUND, 'channel_not_found');
  return channel;
}

/** Follows a channel (again: nothing changes) and answers its chat; the user's other devices get it too. */
export async function follow(ctx: DomainContext, userId: string, channelId: string): Promise<Chat> {
  await requireChannel(ctx, channelId);
  // On a repeat, the existing row keeps its role and joined_at, so an owner or admin who follows
  // again is not reduced to member.
  await ctx.db
    .insertInto('chat_members')
    .values({ chat_id: channelId, user_id: userId, role: 'member', joined_at: ctx.now().toISOString() })
    .onConflict((oc) => oc.columns(['chat_id', 'user_id']).doNothing())
    .execute();
  const [entry] = await renderChats(ctx, { viewerId: userId, chatIds: [channelId] });
  if (!entry) throw notFound(CHANNEL_NOT_FOUND, 'channel_not_found');
  ctx.notifier.push([userId], 'chat:new', entry.chat);
  return entry.chat;
}

/** Stops following; the channel's conversation leaves every device of the user. Its owner stays. */
export async function unfollow(ctx: DomainContext, userId: string, channelId: string): Promise<{ ok: true }> {
  await requireChannel(ctx, channelId);
  const member = await ctx.db.selectFrom('chat_members').select('role').where('chat_id', '=', channelId)
    .where('user_id', '=', userId).executeTakeFirst();
  // Leaving a channel one is not in succeeds without a push, so a repeated request is harmless.
  if (!member) return { ok: true };
  if (member.role === 'owner') throw forbidden(OWNER_STAYS, 'owner_stays');
  await ctx.db.deleteFrom('chat_members').where('chat_id', '=', channelId).where('user_id', '=', userId).execute();
  ctx.notifier.push([userId], 'chat:removed', { chatId: channelId });
  return { ok: true };
}
