// "message:info": for its sender, which other members have read or received a message. Members
// who keep their reads private count as having received it, and a sender who keeps reads private
// sees nobody's. Channels keep no receipts and list only their admins: they have no such details.
import type { MessageInfo } from '@lirvo/protocol';
import { requireMessage } from './chatAccess.ts';
import type { DomainContext } from '../context.ts';
import { forbidden } from '../errors.ts';
import { deliveredUpToOf, receiptStateOf, shownReadUpToOf } from './receipts.ts';
import { publicRecord } from '../accounts/users.ts';

export async function messageInfo(ctx: DomainContext, userId: string, messageId: string): Promise<MessageInfo> {
  const { chat, message } = await requireMessage(ctx, messageId, userId);
  if (chat.type === 'channel') throw forbidden('Une chaîne ne garde pas de détails de lecture pour ses messages.', 'channel_no_receipts');
  if (message.sender_id !== userId) throw forbidden('Seul l’expéditeur peut voir qui a lu ce message.', 'not_sender');
  const rows = await ctx.db
    .selectFrom('chat_members')
    .innerJoin('users', 'users.id', 'chat_members.user_id')
    .selectAll('users')
    .select(['chat_members.delivered_up_to', 'chat_members.read_up_to'])
    .where('chat_members.chat_id', '=', message.chat_id)
    .orderBy('users.name')
    .execute();
  const viewerShowsReads = rows.find((row) => row.id === userId)?.read_receipts === 1;
  const info: MessageInfo = { readBy: [], deliveredTo: [], pending: [] };
  const reached = (upTo: string | null) => upTo !== null && upTo >= message.created_at;
  for (const row of rows) {
    if (row.id === userId) continue;
    const user = publicRecord(row);
    const state = receiptStateOf(row.id, row);
    if (viewerShowsReads && reached(shownReadUpToOf(state))) info.readBy.push({ user, at: null });
    else if (reached(deliveredUpToOf(state))) info.deliveredTo.push({ user, at: null });
    else info.pending.push(user);
  }
  return info;
}
