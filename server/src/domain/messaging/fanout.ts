// Pushes one message to the members of its chat with one emit per distinct copy: everyone gets the
// same record, except view-once messages, whose opened mark depends on who looks.
import type { Message } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { loadMessageContext, toMessage, type MessageContext, type MessageRow } from './messageRecords.ts';

export type MessageEvent = 'message:new' | 'message:updated';

/** Emits at once, with everything already loaded: pushes of one chat leave in the order of the calls. */
export function announceMessage(
  ctx: DomainContext,
  event: MessageEvent,
  row: MessageRow,
  context: MessageContext,
  memberIds: readonly string[],
): Message {
  const shared = toMessage(row, context, null);
  if (!row.view_once) {
    ctx.notifier.push(memberIds, event, shared);
    return shared;
  }
  const openers = context.openers.get(row.id) ?? new Set<string>();
  const sender = memberIds.filter((id) => id === row.sender_id);
  const opened = memberIds.filter((id) => id !== row.sender_id && openers.has(id));
  const others = memberIds.filter((id) => id !== row.sender_id && !openers.has(id));
  ctx.notifier.push(sender, event, toMessage(row, context, row.sender_id));
  if (opened.length) ctx.notifier.push(opened, event, toMessage(row, context, opened[0]!));
  ctx.notifier.push(others, event, shared);
  return shared;
}

/** Pushes the message as it now stands (reactions, votes, openings). */
export async function pushMessage(
  ctx: DomainContext,
  event: MessageEvent,
  row: MessageRow,
  memberIds: readonly string[],
): Promise<Message> {
  return announceMessage(ctx, event, row, await loadMessageContext(ctx, [row], null), memberIds);
}
