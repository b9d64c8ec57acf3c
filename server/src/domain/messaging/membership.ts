// What each member sets on a chat for themselves: sourdine (8 hours, a week, always), archive and
// pin in the list. Only that member's devices hear of it.
import type { Updateable } from 'kysely';
import type { Chat, MembershipBody } from '@lirvo/protocol';
import type { ChatMembersTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { CHAT_NOT_FOUND, requireMember } from './chatAccess.ts';
import { renderChats } from './chatRecords.ts';
import { notFound } from '../errors.ts';

const HOUR_MS = 3_600_000;
const MUTE_LENGTH_MS = { '8h': 8 * HOUR_MS, '1w': 7 * 24 * HOUR_MS } as const;

/** The chat as this member now sees it, pushed to all of their devices. */
export async function pushOwnChat(ctx: DomainContext, userId: string, chatId: string): Promise<Chat> {
  const [entry] = await renderChats(ctx, { viewerId: userId, chatIds: [chatId] });
  if (!entry) throw notFound(CHAT_NOT_FOUND, 'chat_not_found');
  ctx.notifier.push([userId], 'chat:updated', entry.chat);
  return entry.chat;
}

export async function updateMembership(ctx: DomainContext, userId: string, chatId: string, body: MembershipBody): Promise<Chat> {
  await requireMember(ctx, chatId, userId);
  const change: Updateable<ChatMembersTable> = {};
  if (body.mute !== undefined) {
    change.muted = body.mute === null ? 0 : 1;
    change.muted_until =
      body.mute === '8h' || body.mute === '1w' ? new Date(ctx.now().getTime() + MUTE_LENGTH_MS[body.mute]).toISOString() : null;
  }
  if (body.archived !== undefined) change.archived = body.archived ? 1 : 0;
  if (body.pinned !== undefined) change.pinned = body.pinned ? 1 : 0;
  await ctx.db.updateTable('chat_members').set(change).where('chat_id', '=', chatId).where('user_id', '=', userId).execute();
  return pushOwnChat(ctx, userId, chatId);
}
