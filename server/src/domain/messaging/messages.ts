// Sending a message, paging through a chat and reading it. The send path costs the same number of
// queries whatever the size of the chat: one push reaches every device of every member.
import type { z } from 'zod';
import type { Message, MessagePage, sendMessageBody } from '@lirvo/protocol';
import { CHAT_NOT_FOUND, memberIdsOf, requireMayPost, requireMember, type ChatRow } from './chatAccess.ts';
import type { DomainContext } from '../context.ts';
import { checkEnvelope, requireSealedWhereAllCan } from '../e2e/envelopes.ts';
import { ownersOf } from '../e2e/envelopeCopies.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { blocks, blocksInvolving } from '../accounts/blocks.ts';
import { announceMessage, pushMessage } from './fanout.ts';
import { previewLater } from './linkPreviews.ts';
import { mediaIdOf, mediaRef, storedMedia } from '../media/uploads.ts';
import { freshMessageContext, fromJson, renderMessages, toJson, type MessageRow, type StoredPoll } from './messageRecords.ts';
import { findByClientId, insertMessage } from './messageStore.ts';
import { advanceReceipts } from './receipts.ts';
import { getUserRow } from '../accounts/users.ts';
import { expiryOf } from './disappearing.ts';
import { pushNewMessage } from '../push/remotePush.ts';

export type SendInput = z.output<typeof sendMessageBody>;

const UNKNOWN_MEDIA = 'Fichier inconnu\u202f: envoyez-le d’abord au serveur, puis réessayez.';

/**
 * True when a message of a chat this user belongs to shows the file: what the user may forward.
 * LIKE narrows the rows; the stored address is then compared exactly ("_" matches any character).
 */
async function seenInOwnChats(ctx: DomainContext, userId: string, mediaId: string): Promise<boolean> {
  const ref = mediaRef(mediaId);
  const rows = await ctx.db.selectFrom('messages')
    .innerJoin('chat_members', (join) => join.onRef('chat_members.chat_id', '=', 'messages.chat_id').on('chat_members.user_id', '=', userId))
    .select('messages.media')
    .where('messages.media', 'like', `%${ref}%`)
    .limit(20)
    .execute();
  return rows.some((row) => fromJson<{ url?: string }>(row.media)?.url === ref);
}

/** The media record to store: a file the sender uploaded, or one shown in a chat of theirs, named by its id. */
async function storedMediaRecord(ctx: DomainContext, userId: string, media: NonNullable<SendInput['media']>): Promise<NonNullable<SendInput['media']>> {
  const id = mediaIdOf(media.url);
  const row = id === null ? undefined : await storedMedia(ctx, id);
  // An id learned elsewhere (a status, a listing, a guess) does not make the file the sender's to share.
  if (!row || (row.owner_id !== userId && !(await seenInOwnChats(ctx, userId, row.id)))) throw badRequest(UNKNOWN_MEDIA, 'media_unknown');
  return { ...media, url: mediaRef(row.id) };
}

async function replyTarget(ctx: DomainContext, chatId: string, replyToId: string | null | undefined): Promise<string | null> {
  if (!replyToId) return null;
  const target = await ctx.db.selectFrom('messages').select('id').where('id', '=', replyToId).where('chat_id', '=', chatId).executeTakeFirst();
  if (!target) throw badRequest('Le message auquel vous répondez est introuvable.', 'reply_not_found');
  return target.id;
}

function storedPoll(input: SendInput): StoredPoll | null {
  if (!input.poll) return null;
  return {
    question: input.poll.question,
    multiple: input.poll.multiple,
    options: input.poll.options.map((text, index) => ({ id: `o${index + 1}`, text })),
  };
}

/**
 * A send whose clientId is already stored in this chat: the answer is the stored message, and
 * the members get it again, since the node that stored it may have stopped before its push left
 * (devices drop a copy they already hold). Sleeping phones were pushed the first time.
 */
async function replay(ctx: DomainContext, chat: ChatRow, row: MessageRow, askedBy: string | undefined): Promise<Message> {
  const { shutOut } = await directBlocks(ctx, chat, row.sender_id);
  return pushMessage(ctx, 'message:new', row, (await memberIdsOf(ctx, chat.id)).filter((id) => !shutOut.has(id)), askedBy);
}

/**
 * In a direct chat: whether the sender blocked the other member (they unblock before writing),
 * and who blocked the sender (what the sender writes is kept from them, and the sender is not told).
 */
async function directBlocks(ctx: DomainContext, chat: ChatRow, senderId: string) {
  const none = { blockedOther: false, shutOut: new Set<string>() };
  if (chat.type !== 'direct') return none;
  const pairs = await blocksInvolving(ctx, [senderId]);
  // Most people block nobody and are blocked by nobody: one query, and the send goes on.
  if (pairs.size === 0) return none;
  const others = (await memberIdsOf(ctx, chat.id)).filter((id) => id !== senderId);
  return {
    blockedOther: others.some((id) => blocks(pairs, senderId, id)),
    shutOut: new Set(others.filter((id) => blocks(pairs, id, senderId))),
  };
}

/** `askedBy`: the connection that sent it, which gets the message in its answer instead of a push. */
export async function sendMessage(ctx: DomainContext, userId: string, input: SendInput, askedBy?: string): Promise<Message> {
  // A retried send is looked for beside the membership: it can only find the sender's own message.
  const [{ chat, member }, sender, earlier] = await Promise.all([
    requireMember(ctx, input.chatId, userId),
    getUserRow(ctx, userId),
    input.clientId ? findByClientId(ctx, input.chatId, userId, input.clientId) : undefined,
  ]);
  if (earlier) return replay(ctx, chat, earlier, askedBy);
  requireMayPost(chat, member, sender);
  const { blockedOther, shutOut } = await directBlocks(ctx, chat, userId);
  if (blockedOther) throw forbidden('Vous avez bloqué ce contact\u202f: débloquez-le pour lui écrire.', 'contact_blocked');
  if (input.e2e && chat.e2e !== 1) throw badRequest('Cette discussion n’est pas chiffrée de bout en bout.', 'not_e2e');
  if (input.e2e) await checkEnvelope(ctx, chat.id, userId, input.e2e);
  else if (chat.e2e === 1) await requireSealedWhereAllCan(ctx, chat.id, input);
  const deviceOwners = input.e2e ? await ownersOf(ctx, input.e2e) : undefined;
  const media = input.media ? await storedMediaRecord(ctx, userId, input.media) : null;
  const replyToId = await replyTarget(ctx, chat.id, input.replyToId);

  // The quote is read before the message is stored: nothing is awaited between the store and the push.
  const context = await freshMessageContext(ctx, replyToId);
  const inserted = await insertMessage(ctx, {
    chat_id: chat.id,
    sender_id: userId,
    client_id: input.clientId ?? null,
    type: input.type,
    text: input.text?.length ? input.text : null,
    media: toJson(media),
    location: toJson(input.location),
    contact: toJson(input.contact),
    listing_id: input.listingId ?? null,
    poll: toJson(storedPoll(input)),
    reply_to_id: replyToId,
    forwarded: input.forwarded ? 1 : 0,
    view_once: input.viewOnce ? 1 : 0,
    e2e: toJson(input.e2e),
    expires_at: expiryOf(chat, ctx.now()),
  });
  if (!inserted.created) return replay(ctx, chat, inserted.row, askedBy);
  const { row } = inserted;
  if (shutOut.size) {
    // Only the sender hears of this message: nobody else's order of pushes waits on this write.
    const at = ctx.now().toISOString();
    await ctx.db.insertInto('message_hidden').values([...shutOut].map((id) => ({ user_id: id, message_id: row.id, created_at: at }))).execute();
  }
  // The batch's own list when nobody is left out: its remote pushes ask once who is connected.
  const memberIds = shutOut.size ? inserted.memberIds.filter((id) => !shutOut.has(id)) : inserted.memberIds;
  // Channel followers are not in the channel's room; a message kept from someone goes by name.
  const throughRoom = chat.type !== 'channel' && shutOut.size === 0;

  // Nothing is awaited between the store and the push: the chat's messages leave in their order.
  // "Delivered" waits for the devices to say they hold it (receivedMessages).
  const message = announceMessage(ctx, 'message:new', row, context, memberIds, { deviceOwners, newcomerIds: throughRoom ? inserted.newcomerIds : undefined, askedBy });
  pushNewMessage(ctx, chat, row, sender.name || sender.phone, memberIds);
  previewLater(ctx, row);
  return message;
}

export async function listMessages(
  ctx: DomainContext,
  userId: string,
  chatId: string,
  page: { limit: number; before?: string | undefined },
): Promise<MessagePage> {
  const { chat, member } = await requireMember(ctx, chatId, userId);
  const before = page.before ? new Date(page.before).toISOString() : undefined;
  // Someone added to a private group reads it from their arrival on; market groups show their past.
  const since = chat.type === 'group' && chat.market_group === null ? member.joined_at : undefined;
  const rows = await ctx.db
    .selectFrom('messages')
    .selectAll()
    .where('chat_id', '=', chatId)
    .$if(since !== undefined, (q) => q.where('created_at', '>=', since!))
    .$if(before !== undefined, (q) => q.where('created_at', '<', before!))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('message_hidden').select('message_hidden.message_id')
      .whereRef('message_hidden.message_id', '=', 'messages.id').where('message_hidden.user_id', '=', userId))))
    .orderBy('created_at', 'desc')
    .limit(page.limit + 1)
    .execute();
  const hasMore = rows.length > page.limit;
  const items = rows.slice(0, page.limit).reverse();
  const newest = items.at(-1);
  if (newest) {
    await advanceReceipts(ctx, 'delivered', [{ chatId, userIds: [userId], upTo: newest.created_at, channel: chat.type === 'channel' }]);
  }
  return { items: await renderMessages(ctx, items, userId), nextCursor: hasMore ? items[0]!.created_at : null };
}

/**
 * "chat:read": everything in the chat up to its newest message is read. The cost is fixed,
 * whatever the size of the chat: the reader's position moves, the reader's devices hear where
 * it stands now, and the others' receipts are told in a batch.
 */
export async function readChat(ctx: DomainContext, userId: string, chatId: string, askedBy?: string): Promise<void> {
  await ctx.reads.coalesce(`${chatId} ${userId}`, () => moveReadPosition(ctx, userId, chatId, askedBy));
}

/** `askedBy`: the connection that read, which knows it: the user's other devices hear of it. */
async function moveReadPosition(ctx: DomainContext, userId: string, chatId: string, askedBy: string | undefined): Promise<void> {
  const seen = await ctx.db
    .selectFrom('chat_members')
    .innerJoin('chats', 'chats.id', 'chat_members.chat_id')
    .select(['chats.type', 'chat_members.read_up_to', 'chat_members.delivered_up_to'])
    .select((eb) => eb.selectFrom('messages').select('messages.created_at').whereRef('messages.chat_id', '=', 'chats.id')
      .orderBy('messages.created_at', 'desc').limit(1).as('newest'))
    .where('chat_members.chat_id', '=', chatId)
    .where('chat_members.user_id', '=', userId)
    .executeTakeFirst();
  if (!seen) throw notFound(CHAT_NOT_FOUND, 'chat_not_found');
  const { newest, read_up_to: before } = seen;
  if (!newest || (before !== null && before >= newest)) return;
  const moved = await ctx.db
    .updateTable('chat_members')
    .set({ read_up_to: newest })
    .where('chat_id', '=', chatId)
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('read_up_to', 'is', null), eb('read_up_to', '<', newest)]))
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) return;
  ctx.notifier.push([userId], 'chat:read', { chatId, readUpTo: newest }, askedBy);
  if (seen.type !== 'channel') ctx.reads.add(ctx, chatId, userId, { readUpTo: before, deliveredUpTo: seen.delivered_up_to });
}
