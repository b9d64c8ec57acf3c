// Reports: a member tells the operators about a chat, a person or a message, with the chat's last
// messages as their device showed them. Messages in clear keep the server's own text; a sealed
// message's text is what the reporter's device opened, which the server cannot check.
import type { ReportBody, ReportedMessage } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { newId } from '../accounts/tokens.ts';
import { requireMember, requireMessage } from '../messaging/chatAccess.ts';
import { blockContact } from '../messaging/contactBlocks.ts';

/** One message of a report, as the operators read it. */
export interface EvidenceEntry extends ReportedMessage {
  /** The text came from the reporter's device (a sealed message), not from the server. */
  openedByReporter: boolean;
}

async function evidenceOf(ctx: DomainContext, chatId: string, shown: readonly ReportedMessage[]): Promise<EvidenceEntry[]> {
  if (shown.length === 0) return [];
  const stored = await ctx.db.selectFrom('messages').select(['id', 'sender_id', 'type', 'text', 'e2e', 'created_at', 'deleted'])
    .where('chat_id', '=', chatId).where('id', 'in', shown.map((m) => m.id)).execute();
  const byId = new Map(stored.map((row) => [row.id, row]));
  return shown.map((entry) => {
    const row = byId.get(entry.id);
    // Who wrote what, and when, is the server's to say: a report cannot put words in someone's mouth.
    if (!row || row.sender_id !== entry.senderId) throw badRequest('Un des messages signalés n’est pas de cette discussion.', 'report_message_unknown');
    const sealed = row.e2e !== null && row.deleted === 0;
    return { id: row.id, senderId: row.sender_id, type: row.type, createdAt: row.created_at, text: sealed ? entry.text : row.text, openedByReporter: sealed };
  });
}

export async function fileReport(ctx: DomainContext, reporterId: string, body: ReportBody): Promise<{ id: string }> {
  const { chat } = await requireMember(ctx, body.chatId, reporterId);
  const message = body.messageId ? (await requireMessage(ctx, body.messageId, reporterId)).message : null;
  if (message && message.chat_id !== chat.id) throw badRequest('Ce message n’est pas de cette discussion.', 'report_message_unknown');
  const other = chat.type === 'direct'
    ? (await ctx.db.selectFrom('chat_members').select('user_id').where('chat_id', '=', chat.id).where('user_id', '!=', reporterId).executeTakeFirst())?.user_id
    : undefined;
  const reportedUserId = (message && message.sender_id !== reporterId ? message.sender_id : undefined) ?? other ?? null;
  if (body.block && !reportedUserId) throw badRequest('Il n’y a personne à bloquer dans ce signalement.', 'report_nobody_to_block');
  const evidence = await evidenceOf(ctx, chat.id, body.messages ?? []);
  const id = newId();
  await ctx.db.insertInto('reports').values({
    id,
    reporter_id: reporterId,
    chat_id: chat.id,
    message_id: message?.id ?? null,
    reported_user_id: reportedUserId,
    reason: body.reason,
    evidence: JSON.stringify(evidence),
    created_at: ctx.now().toISOString(),
  }).execute();
  if (body.block && reportedUserId) await blockContact(ctx, reporterId, reportedUserId);
  return { id };
}
