// Market groups: group chats by theme and city, open to verified members only. A group is a chat
// whose `market_group` holds its category, city and description; posting rules live with chats.
import type { Chat, CreateMarketGroupBody, MarketGroupInfo, MarketGroupSummary } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { newId } from '../accounts/tokens.ts';
import { pushChat } from '../messaging/chatRecords.ts';
import { getChat } from '../messaging/chats.ts';
import { insertMessage } from '../messaging/messageStore.ts';
import { memberIdsOf } from '../messaging/chatAccess.ts';
import { pushMessage } from '../messaging/fanout.ts';
import { displayName } from '../messaging/groupNotices.ts';
import { requireVerified } from './access.ts';

const GROUP_NOT_FOUND = 'Groupe d’échange introuvable.';
const JOIN_NEEDS_VERIFICATION = 'Vérifiez votre identité (onglet Marché) pour rejoindre ce groupe d’échange.';
const CREATE_NEEDS_VERIFICATION = 'Vérifiez votre identité (onglet Marché) pour créer un groupe d’échange.';


/**
 * Fields missing from the stored JSON get defaults: `{"city":"Lyon"}` reads as category `other`,
 * city `Lyon`, description null. Only null or undefined is replaced, so an empty string stays.
 * Text that is not valid JSON throws.
 */
function infoOf(json: string): MarketGroupInfo {
  const info = JSON.parse(json) as Partial<MarketGroupInfo>;
  return { category: info.category ?? 'other', city: info.city ?? null, description: info.description ?? null };
}

/**
 * One query gives both the size and the caller's membership. The left join makes one row per
 * member and the grouping folds them by chat: with three members including the caller,
 * `member_count` is 3 and `mine` is 1. A group nobody is in still appears with 0, because the
 * count skips the null `user_id`.
 */
export async function listGroups(ctx: DomainContext, userId: string): Promise<MarketGroupSummary[]> {
  const rows = await ctx.db
    .selectFrom('chats')
    .leftJoin('chat_members', 'chat_members.chat_id', 'chats.id')
    .select(['chats.id', 'chats.name', 'chats.avatar_url', 'chats.market_group', 'chats.created_at'])
    .select((eb) => [
      eb.fn.count<number>('chat_members.user_id').as('member_count'),
      eb.fn.sum<number>(eb.case().when('chat_members.user_id', '=', userId).then(1).else(0).end()).as('mine'),
    ])
    .where('chats.market_group', 'is not', null)
    .groupBy(['chats.id', 'chats.name', 'chats.avatar_url', 'chats.market_group', 'chats.created_at'])
    .orderBy('member_count', 'desc')
    .orderBy('chats.created_at', 'desc')
    .execute();
  return rows.map((row) => {
    // The query keeps only rows whose `market_group` is not null, which is what the `!` relies on.
    const info = infoOf(row.market_group!);
    return {
      id: row.id,
      name: row.name ?? '',
      avatarUrl: row.avatar_url,
      category: info.category,
      city: info.city,
      memberCount: Number(row.member_count),
      isMember: Number(row.mine) > 0,
    };
  });
}

export async function createMarketGroup(ctx: DomainContext, userId: string, body: CreateMarketGroupBody): Promise<Chat> {
  const creator = await requireVerified(ctx, userId, CREATE_NEEDS_VERIFICATION);
  // An empty description becomes null here, since `infoOf` would hand an empty string back as it
  // is.
  const info: MarketGroupInfo = { category: body.category, city: body.city, description: body.description || null };
  const now = ctx.now().toISOString();
  const chatId = newId();
  // The chat and its owner's membership commit together, so a failure on the second insert leaves
  // no group without an owner.
  await ctx.db.transaction().execute(async (trx) => {
    // Anyone verified may join and read what was said before: these groups are not sealed end to end.
    await trx.insertInto('chats')
      .values({ id: chatId, type: 'group', name: body.name, e2e: 0, market_group: JSON.stringify(info), created_by: userId, created_at: now })
      .execute();
    await trx.insertInto('chat_members').values({ chat_id: chatId, user_id: userId, role: 'owner', joined_at: now }).execute();
  });
  await insertMessage(ctx, { chat_id: chatId, sender_id: userId, type: 'system', text: `${displayName(creator)} a créé le groupe « ${body.name} »` });
  const chat = await pushChat(ctx, 'chat:new', chatId, userId);
  return chat!;
}

export async function joinMarketGroup(ctx: DomainContext, userId: string, groupId: string): Promise<Chat> {
  const group = await ctx.db.selectFrom('chats').select(['id', 'market_group']).where('id', '=', groupId).executeTakeFirst();
  // An ordinary chat's id gets the same answer as an unknown one. Without the `market_group` test,
  // this call would add the user to any chat whose id they know.
  if (!group || group.market_group === null) throw notFound(GROUP_NOT_FOUND, 'group_not_found');
  const user = await requireVerified(ctx, userId, JOIN_NEEDS_VERIFICATION);
  // The insert itself decides who is new, so two joins at the same moment yield one membership. An
  // existing row is left untouched: an owner who joins again remains owner.
  const joined = await ctx.db.insertInto('chat_members')
    .values({ chat_id: groupId, user_id: userId, role: 'member', joined_at: ctx.now().toISOString() })
    .onConflict((oc) => oc.columns(['chat_id', 'user_id']).doNothing())
    .executeTakeFirst();
  // No row inserted means the user was already in: they get the chat back, with no second notice
  // and no push.
  if (Number(joined.numInsertedOrUpdatedRows ?? 0) === 0) return getChat(ctx, userId, groupId);
  const { row } = await insertMessage(ctx, { chat_id: groupId, sender_id: userId, type: 'system', text: `${displayName(user)} a rejoint le groupe` });
  const memberIds = await memberIdsOf(ctx, groupId);
  // The list is read after the insert and so includes the newcomer, who is filtered out here and
  // gets the chat as the return value.
  await pushMessage(ctx, 'message:new', row, memberIds.filter((id) => id !== userId));
  await pushChat(ctx, 'chat:updated', groupId);
  return getChat(ctx, userId, groupId);
}
