// Who may see, post in and manage a chat. A chat someone is not a member of answers exactly as
// one that does not exist, so ids reveal nothing.
import type { Selectable } from 'kysely';
import type { ChatMembersTable, ChatsTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { preparedQuery } from '../../db/preparedQueries.ts';
import { forbidden, notFound } from '../errors.ts';
import type { MessageRow } from './messageRecords.ts';
import type { UserRow } from '../accounts/users.ts';

export type ChatRow = Selectable<ChatsTable>;
export type MemberRow = Selectable<ChatMembersTable>;

export const CHAT_NOT_FOUND = 'Discussion introuvable.';
export const MESSAGE_NOT_FOUND = 'Message introuvable.';
export const ADMINS_ONLY = 'Seuls les administrateurs peuvent publier ici.';
export const MARKET_VERIFICATION_NEEDED = 'Vérifiez votre identité (onglet Marché) pour écrire dans ce groupe d’échange.';

/**
 * Both rows come from one join, so a caller can check the chat's settings and the member's role
 * without asking the database again.
 */
export interface Membership {
  chat: ChatRow;
  member: MemberRow;
}

/**
 * An owner passes every check made for admins through this test; code that must tell the two apart
 * compares the role itself.
 */
export const isAdminRole = (role: string) => role === 'owner' || role === 'admin';

/** Asked by every request about a chat, each message sent among them. */
const membershipRow = preparedQuery((db, chatId: string, userId: string) => db
  .selectFrom('chat_members')
  .innerJoin('chats', 'chats.id', 'chat_members.chat_id')
  .selectAll('chats')
  .select(['chat_members.role', 'chat_members.muted', 'chat_members.muted_until', 'chat_members.archived', 'chat_members.pinned',
    'chat_members.delivered_up_to', 'chat_members.read_up_to', 'chat_members.joined_at', 'chat_members.user_id'])
  .where('chat_members.chat_id', '=', chatId)
  .where('chat_members.user_id', '=', userId));

async function findMembership(ctx: DomainContext, chatId: string, userId: string): Promise<Membership | null> {
  const [row] = await membershipRow(ctx.db, chatId, userId);
  if (!row) return null;
  const { role, muted, muted_until, archived, pinned, delivered_up_to, read_up_to, joined_at, user_id, ...chat } = row;
  return {
    chat,
    member: { chat_id: chatId, user_id, role, muted, muted_until, archived, pinned, delivered_up_to, read_up_to, joined_at },
  };
}

export async function requireMember(ctx: DomainContext, chatId: string, userId: string): Promise<Membership> {
  const membership = await findMembership(ctx, chatId, userId);
  if (!membership) throw notFound(CHAT_NOT_FOUND, 'chat_not_found');
  return membership;
}

/** A message of a chat the user belongs to; anything else is "not found". */
export async function requireMessage(ctx: DomainContext, messageId: string, userId: string): Promise<Membership & { message: MessageRow }> {
  // The message is read first because only its row tells which chat to check; the membership
  // lookup is skipped when there is no such message.
  const message = await ctx.db.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirst();
  const membership = message ? await findMembership(ctx, message.chat_id, userId) : null;
  // Outside the chat, its messages are as absent as the chat itself.
  if (!message || !membership) throw notFound(MESSAGE_NOT_FOUND, 'message_not_found');
  return { ...membership, message };
}

/**
 * Two separate roles count here: `member.role` within the chat and `user.role` on the account. A
 * chat admin passes the first test but still needs verification in a market group, unless the
 * account's own role is admin. The first problem found is the one reported.
 */
function mayPostProblem(chat: ChatRow, member: MemberRow, user: UserRow): string | null {
  const admin = isAdminRole(member.role);
  if ((chat.type === 'channel' || chat.only_admins_can_post === 1) && !admin) return ADMINS_ONLY;
  if (chat.market_group !== null && user.market_verified !== 1 && user.role !== 'admin') return MARKET_VERIFICATION_NEEDED;
  return null;
}

export function requireMayPost(chat: ChatRow, member: MemberRow, user: UserRow): void {
  const problem = mayPostProblem(chat, member, user);
  if (problem) throw forbidden(problem, 'may_not_post');
}

/** Pinning: anyone in a direct chat or an open group; admins otherwise. */
export function mayPin(chat: ChatRow, member: MemberRow): boolean {
  // In a group with `only_admins_can_post` at 1, a plain member gets false; at 0 the same member
  // gets true. A plain follower of a channel gets false whatever that flag says.
  return chat.type === 'direct' || isAdminRole(member.role) || (chat.type === 'group' && chat.only_admins_can_post === 0);
}

/**
 * The query sets no order, so callers may not count on one.
 */
export async function memberIdsOf(ctx: DomainContext, chatId: string): Promise<string[]> {
  const rows = await ctx.db.selectFrom('chat_members').select('user_id').where('chat_id', '=', chatId).execute();
  return rows.map((row) => row.user_id);
}
