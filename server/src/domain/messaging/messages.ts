// Sending a message, paging through a chat and reading it. The send path costs the same number of
// queries whatever the size of the chat: one push reaches every device of every member.
import type { z } from 'zod';
import type { Message, MessagePage, sendMessageBody } from '@lirvo/protocol';
import { memberIdsOf, requireMayPost, requireMember } from './chatAccess.ts';
import { renderChats } from './chatRecords.ts';
import type { DomainContext } from '../context.ts';
import { checkEnvelope } from '../e2e/envelopes.ts';
import { badRequest } from '../errors.ts';
import { pushMessage } from './fanout.ts';
import { previewLater } from './linkPreviews.ts';
import { mediaIdOf, storedMedia } from '../media/uploads.ts';
import { renderMessages, toJson, type StoredPoll } from './messageRecords.ts';
import { findByClientId, insertMessage, newestTime } from './messageStore.ts';
import { advanceReceipts } from './receipts.ts';
import { getUserRow } from '../accounts/users.ts';

export type SendInput = z.output<typeof sendMessageBody>;

export interface SendOptions {
  /** Hosts (host:port) under which this server hands out the addresses of uploaded files. */
  mediaHosts: readonly string[];
}

const UNKNOWN_MEDIA = 'Fichier inconnu : envoyez-le d’abord au serveur, puis réessayez.';

async function requireStoredMedia(ctx: DomainContext, url: string, hosts: readonly string[]): Promise<void> {
  const id = mediaIdOf(url, hosts);
  if (id === null || !(await storedMedia(ctx, id))) throw badRequest(UNKNOWN_MEDIA, 'media_unknown');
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

export async function sendMessage(ctx: DomainContext, userId: string, input: SendInput, options: SendOptions): Promise<Message> {
  if (input.clientId) {
    const earlier = await findByClientId(ctx, userId, input.clientId);
    if (earlier) return (await renderMessages(ctx, [earlier], userId))[0]!;
  }
  const [{ chat, member }, sender] = await Promise.all([requireMember(ctx, input.chatId, userId), getUserRow(ctx, userId)]);
  requireMayPost(chat, member, sender);
  if (input.e2e && chat.e2e !== 1) throw badRequest('Cette discussion n’est pas chiffrée de bout en bout.', 'not_e2e');
  if (input.e2e) await checkEnvelope(ctx, chat.id, userId, input.e2e);
  if (input.media) await requireStoredMedia(ctx, input.media.url, options.mediaHosts);
  const replyToId = await replyTarget(ctx, chat.id, input.replyToId);

  const { row, created } = await insertMessage(ctx, {
    chat_id: chat.id,
    sender_id: userId,
    client_id: input.clientId ?? null,
    type: input.type,
    text: input.text?.length ? input.text : null,
    media: toJson(input.media),
    location: toJson(input.location),
    contact: toJson(input.contact),
    listing_id: input.listingId ?? null,
    poll: toJson(storedPoll(input)),
    reply_to_id: replyToId,
    forwarded: input.forwarded ? 1 : 0,
    view_once: input.viewOnce ? 1 : 0,
    e2e: toJson(input.e2e),
  });
  if (!created) return (await renderMessages(ctx, [row], userId))[0]!;

  const memberIds = await memberIdsOf(ctx, chat.id);
  const message = await pushMessage(ctx, 'message:new', row, memberIds);
  // A push that reached a connected device of a member counts as delivered to that member
  // (channels keep no receipts).
  if (chat.type !== 'channel') {
    const reached = await ctx.notifier.connectedUsers(memberIds.filter((id) => id !== userId));
    await advanceReceipts(ctx, 'delivered', [{ chatId: chat.id, userIds: [...reached], upTo: row.created_at }]);
  }
  previewLater(ctx, row);
  return message;
}

export async function listMessages(
  ctx: DomainContext,
  userId: string,
  chatId: string,
  page: { limit: number; before?: string | undefined },
): Promise<MessagePage> {
  const { chat } = await requireMember(ctx, chatId, userId);
  const before = page.before ? new Date(page.before).toISOString() : undefined;
  const rows = await ctx.db
    .selectFrom('messages')
    .selectAll()
    .where('chat_id', '=', chatId)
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
 * "chat:read": everything in the chat up to its newest message is read. The reader's other
 * devices get the chat again, with its unread count back to zero.
 */
export async function readChat(ctx: DomainContext, userId: string, chatId: string): Promise<void> {
  const { chat, member } = await requireMember(ctx, chatId, userId);
  const newest = await newestTime(ctx, chatId);
  if (!newest || (member.read_up_to !== null && member.read_up_to >= newest)) return;
  await advanceReceipts(ctx, 'read', [{ chatId, userIds: [userId], upTo: newest, channel: chat.type === 'channel' }]);
  const [own] = await renderChats(ctx, { viewerId: userId, chatIds: [chatId] });
  if (own) ctx.notifier.push([userId], 'chat:updated', own.chat);
}
