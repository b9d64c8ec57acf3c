// Chats: the list and one chat as the user sees them, direct chats (one per pair), groups with
// their notices, and the pinned message.
import type { Chat } from '@lirvo/protocol';
import { MAX_GROUP_MEMBERS } from '@lirvo/protocol';
import { CHAT_NOT_FOUND, MESSAGE_NOT_FOUND, mayPin, requireMember } from './chatAccess.ts';
import { pushChat, renderChats } from './chatRecords.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { insertMessage } from './messageStore.ts';
import { advanceReceipts } from './receipts.ts';
import { newId } from '../accounts/tokens.ts';
import { getUserRow } from '../accounts/users.ts';
import { displayName } from './groupNotices.ts';


/** Fetching chats counts as receiving their newest messages. */
async function markFetched(ctx: DomainContext, userId: string, chats: readonly Chat[]): Promise<void> {
  // A chat with no message yet has nothing to acknowledge, so it is left out. For the rest, the
  // newest message's time is the position this user's receipts move up to.
  const advances = chats
    .filter((chat) => chat.lastMessage)
    .map((chat) => ({ chatId: chat.id, userIds: [userId], upTo: chat.lastMessage!.createdAt, channel: chat.type === 'channel' }));
  await advanceReceipts(ctx, 'delivered', advances);
}

export async function listChats(ctx: DomainContext, userId: string): Promise<Chat[]> {
  // The chats are rendered before receipts move, so the returned list shows them as they stood
  // before this fetch counted.
  const chats = (await renderChats(ctx, { viewerId: userId })).map((entry) => entry.chat);
  await markFetched(ctx, userId, chats);
  return chats;
}

/** A chat as its member sees it; "not found" for anyone else. */
function shown(chat: Chat | undefined): Chat {
  if (!chat) throw notFound(CHAT_NOT_FOUND, 'chat_not_found');
  return chat;
}

/** The chat as this member sees it now. */
export async function chatFor(ctx: DomainContext, userId: string, chatId: string): Promise<Chat> {
  // Asking for one chat id yields one entry or none, and `shown` turns none into the not-found
  // error. No receipts move here, unlike in `getChat`, so actions that merely answer with the chat
  // can use it.
  const [entry] = await renderChats(ctx, { viewerId: userId, chatIds: [chatId] });
  return shown(entry?.chat);
}

export async function getChat(ctx: DomainContext, userId: string, chatId: string): Promise<Chat> {
  const chat = await chatFor(ctx, userId, chatId);
  await markFetched(ctx, userId, [chat]);
  return chat;
}

/**
 * Can be called again for the same pair: the first call creates the chat and pushes it, later ones
 * return the existing chat without a push.
 */
export async function openDirectChat(ctx: DomainContext, userId: string, otherId: string): Promise<Chat> {
  if (otherId === userId) throw badRequest('Choisissez un autre utilisateur que vous-même.', 'direct_self');
  const other = await ctx.db.selectFrom('users').select('id').where('id', '=', otherId).executeTakeFirst();
  if (!other) throw notFound('Utilisateur introuvable.', 'user_not_found');
  // Sorting gives the pair one key whoever opens the chat: "b" opening with "a" and "a" opening
  // with "b" both give "a b". contactBlocks.ts builds the same key to find the chat, so the two
  // must change together.
  const directKey = [userId, otherId].sort().join(' ');
  const now = ctx.now().toISOString();
  const chatId = newId();
  // The chat and its two members appear together: a parallel opener that finds the chat
  // (or waits on its key) never sees it without members.
  const created = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('chats')
      .values({ id: chatId, type: 'direct', direct_key: directKey, e2e: 1, created_by: userId, created_at: now })
      // Both users opening the chat at once: the second finds the first's.
      .onConflict((oc) => oc.column('direct_key').doNothing())
      .executeTakeFirst();
    // Zero rows means the key was already taken. `chatId` was then never stored, so adding members
    // under it would point at no chat.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .insertInto('chat_members')
      .values([userId, otherId].map((id) => ({ chat_id: chatId, user_id: id, role: 'member', joined_at: now })))
      .execute();
    return true;
  });
  if (!created) {
    // The row that caused the conflict holds the real id, so it is looked up by key and not by the
    // unused `chatId`.
    const existing = await ctx.db.selectFrom('chats').select('id').where('direct_key', '=', directKey).executeTakeFirstOrThrow();
    return chatFor(ctx, userId, existing.id);
  }
  return shown(await pushChat(ctx, 'chat:new', chatId, userId));
}

export async function createGroup(ctx: DomainContext, userId: string, name: string, memberIds: readonly string[]): Promise<Chat> {
  // Repeats and the creator are dropped, since the creator gets their own row below: for creator
  // "a", the list ["b", "b", "a"] becomes ["b"].
  const others = [...new Set(memberIds)].filter((id) => id !== userId);
  // The added 1 is the creator, who is no longer in `others`.
  if (others.length + 1 > MAX_GROUP_MEMBERS) {
    throw badRequest(`Un groupe compte au plus ${MAX_GROUP_MEMBERS} membres.`, 'group_too_large');
  }
  // With nobody else chosen the query is skipped, as an empty `in` list is not valid SQL
  // everywhere. A group of its creator alone is accepted.
  const found = others.length
    ? await ctx.db.selectFrom('users').select('id').where('id', 'in', others).execute()
    : [];
  // Comparing counts works because `others` holds no id twice. One unknown id refuses the whole
  // group before anything is written.
  if (found.length !== others.length) throw badRequest('Un des membres choisis n’a pas de compte lirvo.', 'member_not_found');
  const creator = await getUserRow(ctx, userId);
  const now = ctx.now().toISOString();
  const chatId = newId();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.insertInto('chats').values({ id: chatId, type: 'group', name: name.trim(), e2e: 1, created_by: userId, created_at: now }).execute();
    await trx
      .insertInto('chat_members')
      .values([
        { chat_id: chatId, user_id: userId, role: 'owner', joined_at: now },
        ...others.map((id) => ({ chat_id: chatId, user_id: id, role: 'member', joined_at: now })),
      ])
      .execute();
  });
  // The notice arrives inside the new chat as its last message.
  await insertMessage(ctx, { chat_id: chatId, sender_id: userId, type: 'system', text: `${displayName(creator)} a créé le groupe « ${name.trim()} »` });
  return shown(await pushChat(ctx, 'chat:new', chatId, userId));
}

/**
 * A null `messageId` unpins, under the same right as pinning.
 */
export async function pinMessage(ctx: DomainContext, userId: string, chatId: string, messageId: string | null): Promise<null> {
  const { chat, member } = await requireMember(ctx, chatId, userId);
  if (!mayPin(chat, member)) throw forbidden('Seuls les administrateurs peuvent épingler un message ici.', 'may_not_pin');
  if (messageId !== null) {
    // Matching the chat as well as the id keeps a message of another chat from being pinned here.
    // It gets the same answer as a deleted or unknown one.
    const message = await ctx.db.selectFrom('messages').select(['id', 'deleted']).where('id', '=', messageId)
      .where('chat_id', '=', chatId).executeTakeFirst();
    if (!message || message.deleted) throw notFound(MESSAGE_NOT_FOUND, 'message_not_found');
  }
  // Pinning what is already pinned, or unpinning when nothing is, writes and pushes nothing. The
  // message check comes first, so pinning again a message deleted since still fails.
  if (chat.pinned_message_id === messageId) return null;
  await ctx.db.updateTable('chats').set({ pinned_message_id: messageId }).where('id', '=', chatId).execute();
  await pushChat(ctx, 'chat:updated', chatId);
  return null;
}
