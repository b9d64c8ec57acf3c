// What members do to a message once it exists: react, delete, star, open a view-once medium.
import type { Media } from '@lirvo/protocol';
import { memberIdsOf, requireMessage } from './chatAccess.ts';
import { pushChat } from './chatRecords.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import { pushMessage } from './fanout.ts';
import { fromJson, type MessageRow } from './messageRecords.ts';

const DELETED = 'Ce message a été supprimé.';
/** An emoji (pictograph or flag), with no letters or blanks around it. */
const EMOJI = /^(?=.*(\p{Extended_Pictographic}|\p{Regional_Indicator}))[^\p{L}\p{N}\s]+$/u;

function requireNotDeleted(message: MessageRow): void {
  if (message.deleted) throw badRequest(DELETED, 'message_deleted');
}

/**
 * Pushes the message as it now stands (`message` is its current row) to the members who still
 * have it: not to those who deleted it for themselves, nor to one who blocked its sender.
 */
export async function pushUpdated(ctx: DomainContext, message: MessageRow): Promise<void> {
  const [memberIds, hidden] = await Promise.all([
    memberIdsOf(ctx, message.chat_id),
    ctx.db.selectFrom('message_hidden').select('user_id').where('message_id', '=', message.id).execute(),
  ]);
  const gone = new Set(hidden.map((row) => row.user_id));
  await pushMessage(ctx, 'message:updated', message, memberIds.filter((id) => !gone.has(id)));
}

/**
 * A member holds at most one reaction per message, keyed by message and user; a null emoji takes
 * it away, and taking away one that isn't there still succeeds and pushes.
 */
export async function react(ctx: DomainContext, userId: string, messageId: string, emoji: string | null): Promise<null> {
  const { message } = await requireMessage(ctx, messageId, userId);
  requireNotDeleted(message);
  if (emoji === null) {
    await ctx.db.deleteFrom('message_reactions').where('message_id', '=', messageId).where('user_id', '=', userId).execute();
  } else {
    // The keycap 1️⃣ is refused because it contains a digit, and ":-)" because it has no
    // pictograph.
    if (!EMOJI.test(emoji)) throw badRequest('Choisissez un émoji comme réaction.', 'invalid_emoji');
    // A second reaction replaces the emoji but keeps the first created_at, so a member who changes
    // their mind keeps their place in the order that loadMessageContext reads.
    await ctx.db
      .insertInto('message_reactions')
      .values({ message_id: messageId, user_id: userId, emoji, created_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['message_id', 'user_id']).doUpdateSet({ emoji }))
      .execute();
  }
  // The reaction changed no column of messages, so the row read at the start is passed on without
  // another read.
  await pushUpdated(ctx, message);
  return null;
}

/** For me: hidden from this user only. For everyone: the sender erases the content. */
export async function deleteMessage(ctx: DomainContext, userId: string, messageId: string, forAll: boolean): Promise<null> {
  const { chat, message } = await requireMessage(ctx, messageId, userId);
  // Hiding adds a row that listMessages filters on. Nobody is pushed anything, and hiding twice
  // changes nothing.
  if (!forAll) {
    await ctx.db
      .insertInto('message_hidden')
      .values({ user_id: userId, message_id: messageId, created_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
      .execute();
    return null;
  }
  if (message.sender_id !== userId) throw forbidden('Seul l’expéditeur peut supprimer ce message pour tous.', 'not_sender');
  // A repeated delete by the sender succeeds quietly, without a second push.
  if (message.deleted) return null;
  // The content, reactions and votes go together or not at all. The row itself stays, marked
  // deleted, so replies that quote it still find it.
  const erased = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('messages')
      .set({ deleted: 1, text: null, media: null, location: null, contact: null, listing_id: null, poll: null, link_preview: null, e2e: null })
      .where('id', '=', messageId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('message_reactions').where('message_id', '=', messageId).execute();
    await trx.deleteFrom('poll_votes').where('message_id', '=', messageId).execute();
    return row;
  });
  // Pushed once the transaction has committed, so devices never hear of an erasure that was rolled
  // back.
  await pushUpdated(ctx, erased);
  // The pin is compared with the chat as read at the start, and cleared before the chat is pushed.
  if (chat.pinned_message_id === messageId) {
    await ctx.db.updateTable('chats').set({ pinned_message_id: null }).where('id', '=', chat.id).execute();
    await pushChat(ctx, 'chat:updated', chat.id);
  }
  return null;
}

/**
 * Stars are personal and nothing is pushed. Both directions can be repeated, and the answer echoes
 * the requested state.
 */
export async function star(ctx: DomainContext, userId: string, messageId: string, starred: boolean): Promise<{ starred: boolean }> {
  await requireMessage(ctx, messageId, userId);
  if (starred) {
    await ctx.db
      .insertInto('message_stars')
      .values({ user_id: userId, message_id: messageId, created_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
      .execute();
  } else {
    await ctx.db.deleteFrom('message_stars').where('user_id', '=', userId).where('message_id', '=', messageId).execute();
  }
  return { starred };
}

/**
 * A recipient opens a view-once medium: the first time they get it, afterwards null. Sealed
 * media travel inside the envelope, so the server has none to give.
 */
export async function openViewOnce(ctx: DomainContext, userId: string, messageId: string): Promise<Media | null> {
  const { message } = await requireMessage(ctx, messageId, userId);
  if (!message.view_once) throw badRequest('Ce message n’est pas à vue unique.', 'not_view_once');
  if (message.sender_id === userId) throw forbidden('Seuls les destinataires peuvent ouvrir ce message.', 'own_view_once');
  requireNotDeleted(message);
  // The insert is also the test for a first opening: if two devices of one user open at once, one
  // adds the row and the other adds none and gets null.
  const opened = await ctx.db
    .insertInto('view_once_opens')
    .values({ user_id: userId, message_id: messageId, created_at: ctx.now().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .executeTakeFirst();
  if (Number(opened.numInsertedOrUpdatedRows ?? 0) === 0) return null;
  // Only the sender and this user see viewOnceOpened change, so the other recipients are left out.
  await pushMessage(ctx, 'message:updated', message, [message.sender_id, userId]);
  return fromJson<Media>(message.media);
}
