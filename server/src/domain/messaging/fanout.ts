// Pushes one message to the members of its chat with one emit per distinct copy: everyone gets the
// same record, except view-once messages, whose opened mark depends on who looks.
import type { Envelope, Message } from '@lirvo/protocol';
import { pushSealedCopies } from '../e2e/envelopeCopies.ts';
import type { DomainContext } from '../context.ts';
import { freshMessageContext, fromJson, loadMessageContext, toMessage, type MessageRow } from './messageRecords.ts';

export async function pushMessage(
  ctx: DomainContext,
  event: 'message:new' | 'message:updated',
  row: MessageRow,
  memberIds: readonly string[],
): Promise<Message> {
  const context = event === 'message:new' ? await freshMessageContext(ctx, row) : await loadMessageContext(ctx, [row], null);
  if (row.e2e && !row.deleted) {
    const plain = { ...row, e2e: null };
    return pushSealedCopies(ctx, event, fromJson<Envelope>(row.e2e)!, memberIds, row.sender_id, (userId) => toMessage(plain, context, userId));
  }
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
