// Pushes one message to the members of its chat with one emit per distinct copy: everyone gets the
// same record (a new message in a group or a direct chat: one broadcast to the chat's room, however
// many members), except view-once messages, whose opened mark depends on who looks, and sealed
// messages, whose envelope each member gets with the key entries of their own devices.
import type { Envelope, Message } from '@lirvo/protocol';
import { announceSealedCopies, ownersOf } from '../e2e/envelopeCopies.ts';
import type { DomainContext } from '../context.ts';
import { pushInChatOrder } from './chatPushOrder.ts';
import { fromJson, loadMessageContext, toMessage, type MessageContext, type MessageRow } from './messageRecords.ts';

export type MessageEvent = 'message:new' | 'message:updated';

/** The envelope of a sealed message still standing, if any. */
export const sealedEnvelope = (row: MessageRow): Envelope | null => (row.e2e && !row.deleted ? fromJson<Envelope>(row.e2e) : null);

/** How a message reaches its members, beyond their list. */
export interface Announcement {
  /** For a sealed message, the owners of the devices its envelope names. */
  deviceOwners?: ReadonlyMap<string, string>;
  /**
   * Given when the members are every member of a chat whose devices follow its room (a direct
   * chat or a group): the shared record then goes as one broadcast to the room.
   */
  newcomerIds?: readonly string[];
  /** The connection that asked for the message: its answer carries it, so no push goes to it. */
  askedBy?: string;
}

/**
 * Emits with everything already loaded: pushes of one chat leave in the order of the calls. A
 * sealed message's copies leave once the answers of this turn have gone, the sender's
 * acknowledgement among them.
 */
export function announceMessage(
  ctx: DomainContext,
  event: MessageEvent,
  row: MessageRow,
  context: MessageContext,
  memberIds: readonly string[],
  { deviceOwners = new Map(), newcomerIds, askedBy }: Announcement = {},
): Message {
  const envelope = sealedEnvelope(row);
  if (envelope) {
    const plain = { ...row, e2e: null };
    const render = (userId: string) => toMessage(plain, context, userId);
    const schedule = (fanOut: () => void) => pushInChatOrder(ctx, row.chat_id, fanOut, { afterAnswers: true });
    return announceSealedCopies(ctx, event, { envelope, owners: deviceOwners, memberIds, senderId: row.sender_id, askedBy }, render, schedule);
  }
  const shared = toMessage(row, context, null);
  const inOrder = (push: () => void) => pushInChatOrder(ctx, row.chat_id, push, { afterAnswers: false });
  if (!row.view_once) {
    inOrder(() => (newcomerIds
      ? ctx.notifier.pushToChat(row.chat_id, newcomerIds, event, shared, askedBy)
      : ctx.notifier.push(memberIds, event, shared, askedBy)));
    return shared;
  }
  const openers = context.openers.get(row.id) ?? new Set<string>();
  const sender = memberIds.filter((id) => id === row.sender_id);
  const opened = memberIds.filter((id) => id !== row.sender_id && openers.has(id));
  const others = memberIds.filter((id) => id !== row.sender_id && !openers.has(id));
  const senderCopy = toMessage(row, context, row.sender_id);
  const openedCopy = opened.length ? toMessage(row, context, opened[0]!) : null;
  inOrder(() => {
    ctx.notifier.push(sender, event, senderCopy, askedBy);
    if (openedCopy) ctx.notifier.push(opened, event, openedCopy, askedBy);
    ctx.notifier.push(others, event, shared, askedBy);
  });
  return shared;
}

/** Pushes the message as it now stands (reactions, votes, openings); `askedBy` as for `announceMessage`. */
export async function pushMessage(
  ctx: DomainContext,
  event: MessageEvent,
  row: MessageRow,
  memberIds: readonly string[],
  askedBy?: string,
): Promise<Message> {
  const envelope = sealedEnvelope(row);
  const [context, owners] = await Promise.all([loadMessageContext(ctx, [row], null), envelope ? ownersOf(ctx, envelope) : undefined]);
  return announceMessage(ctx, event, row, context, memberIds, { deviceOwners: owners, askedBy });
}
