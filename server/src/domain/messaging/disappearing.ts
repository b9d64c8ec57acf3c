// "Messages éphémères": a chat's members choose how long its new messages last (24 hours, 7 days,
// 90 days, or always); in a group whose info only admins change, only admins choose.
import { DISAPPEAR_AFTER_LABELS, type Chat, type DisappearingBody } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import { getUserRow } from '../accounts/users.ts';
import { isAdminRole, requireMember } from './chatAccess.ts';
import { pushChat } from './chatRecords.ts';
import { chatFor } from './chats.ts';
import { announce, displayName } from './groupNotices.ts';

/** When a message sent now in this chat disappears; null when messages stay. */
export function expiryOf(chat: { disappear_seconds: number | null }, now: Date): string | null {
  return chat.disappear_seconds ? new Date(now.getTime() + chat.disappear_seconds * 1000).toISOString() : null;
}

export async function setDisappearing(ctx: DomainContext, actorId: string, chatId: string, body: DisappearingBody): Promise<Chat> {
  const { chat, member } = await requireMember(ctx, chatId, actorId);
  if (chat.type === 'channel') throw badRequest('Les messages d’une chaîne ne peuvent pas être éphémères.', 'not_in_channel');
  if (chat.type === 'group' && chat.only_admins_can_edit_info === 1 && !isAdminRole(member.role)) {
    throw forbidden('Seuls les administrateurs peuvent modifier les infos de ce groupe.', 'may_not_edit_info');
  }
  if (chat.disappear_seconds === body.seconds) return chatFor(ctx, actorId, chatId);
  await ctx.db.updateTable('chats').set({ disappear_seconds: body.seconds }).where('id', '=', chatId).execute();
  const actor = displayName(await getUserRow(ctx, actorId));
  await announce(ctx, chatId, actorId, body.seconds
    ? `${actor} a activé les messages éphémères\u202f: les nouveaux messages disparaîtront après ${DISAPPEAR_AFTER_LABELS[body.seconds]}`
    : `${actor} a désactivé les messages éphémères`);
  await pushChat(ctx, 'chat:updated', chatId);
  return chatFor(ctx, actorId, chatId);
}
