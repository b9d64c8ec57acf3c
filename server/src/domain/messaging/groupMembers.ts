// A group's members, run by its admins: adding people, removing them, naming admins and taking the
// role back. The owner (the creator, or the heir of one who left) stays until they leave, so a
// group always keeps an admin. Every change leaves a notice in the chat and a new chat record
// with every member; whoever is removed loses the chat at once, and with it every later message.
import type { Chat, MemberRoleBody } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { getUserRow, type UserRow } from '../accounts/users.ts';
import { isAdminRole, memberIdsOf, requireMember, type ChatRow, type Membership } from './chatAccess.ts';
import { pushChat, pushChatTo } from './chatRecords.ts';
import { chatFor } from './chats.ts';
import { announce, displayName } from './groupNotices.ts';

const NOT_IN_GROUP = 'Cette personne n’est pas dans le groupe.';

export function requireGroup(chat: ChatRow): void {
  if (chat.type !== 'group') throw badRequest('Seuls les groupes se gèrent ainsi.', 'not_a_group');
}

export async function requireGroupAdmin(ctx: DomainContext, chatId: string, userId: string): Promise<Membership> {
  const membership = await requireMember(ctx, chatId, userId);
  requireGroup(membership.chat);
  if (!isAdminRole(membership.member.role)) {
    throw forbidden('Seuls les administrateurs du groupe peuvent faire cela.', 'not_group_admin');
  }
  return membership;
}

/** "Awa", "Awa et Bila", "Awa, Bila et Issa". */
export function nameList(users: ReadonlyArray<Pick<UserRow, 'name' | 'phone'>>): string {
  const names = users.map(displayName);
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} et ${names.at(-1)}`;
}

/**
 * Adds people to the group; those already in are left as they are. Joined people get the chat
 * as new, and see its messages from their arrival on.
 */
export async function joinGroup(ctx: DomainContext, chatId: string, userIds: readonly string[]): Promise<string[]> {
  const now = ctx.now().toISOString();
  const limit = ctx.settings.maxGroupMembers;
  return ctx.db.transaction().execute(async (trx) => {
    // Taking the chat row first makes concurrent additions count one after the other.
    await trx.updateTable('chats').set((eb) => ({ seq: eb.ref('seq') })).where('id', '=', chatId).execute();
    const present = new Set((await trx.selectFrom('chat_members').select('user_id').where('chat_id', '=', chatId).execute()).map((m) => m.user_id));
    const joining = [...new Set(userIds)].filter((id) => !present.has(id));
    if (present.size + joining.length > limit) throw badRequest(`Un groupe compte au plus ${limit} membres.`, 'group_too_large');
    if (joining.length) {
      await trx.insertInto('chat_members').values(joining.map((id) => ({ chat_id: chatId, user_id: id, role: 'member', joined_at: now }))).execute();
    }
    return joining;
  });
}

/** Announces arrivals: the chat as new to those who joined, as updated to the others. */
export async function announceArrivals(ctx: DomainContext, chatId: string, actorId: string, joined: readonly string[], notice: string): Promise<void> {
  await announce(ctx, chatId, actorId, notice);
  const fresh = new Set(joined);
  const everyone = await memberIdsOf(ctx, chatId);
  await pushChatTo(ctx, 'chat:new', chatId, everyone.filter((id) => fresh.has(id)));
  await pushChatTo(ctx, 'chat:updated', chatId, everyone.filter((id) => !fresh.has(id)));
}

export async function addMembers(ctx: DomainContext, actorId: string, chatId: string, userIds: readonly string[]): Promise<Chat> {
  await requireGroupAdmin(ctx, chatId, actorId);
  const wanted = [...new Set(userIds)];
  const found = await ctx.db.selectFrom('users').select(['id', 'name', 'phone']).where('id', 'in', wanted).execute();
  if (found.length !== wanted.length) throw badRequest('Une des personnes choisies n’a pas de compte lirvo.', 'member_not_found');
  const joined = await joinGroup(ctx, chatId, wanted);
  if (joined.length === 0) throw badRequest('Ces personnes sont déjà dans le groupe.', 'already_members');
  const actor = await getUserRow(ctx, actorId);
  const byId = new Map(found.map((user) => [user.id, user]));
  // Named in the order they were chosen.
  const added = joined.map((id) => byId.get(id)!);
  await announceArrivals(ctx, chatId, actorId, joined, `${displayName(actor)} a ajouté ${nameList(added)}`);
  return chatFor(ctx, actorId, chatId);
}

async function requireTarget(ctx: DomainContext, chatId: string, actorId: string, targetId: string) {
  if (targetId === actorId) throw badRequest('Vous ne pouvez pas faire cela pour vous-même.', 'self_target');
  const target = await ctx.db.selectFrom('chat_members').innerJoin('users', 'users.id', 'chat_members.user_id')
    .select(['chat_members.role', 'users.name', 'users.phone'])
    .where('chat_members.chat_id', '=', chatId).where('chat_members.user_id', '=', targetId)
    .executeTakeFirst();
  if (!target) throw notFound(NOT_IN_GROUP, 'not_a_member');
  if (target.role === 'owner') throw forbidden('Le créateur du groupe garde son rôle tant qu’il ne part pas.', 'owner_stays');
  return target;
}

export async function removeMember(ctx: DomainContext, actorId: string, chatId: string, targetId: string): Promise<Chat> {
  await requireGroupAdmin(ctx, chatId, actorId);
  const target = await requireTarget(ctx, chatId, actorId, targetId);
  await ctx.db.deleteFrom('chat_members').where('chat_id', '=', chatId).where('user_id', '=', targetId).execute();
  ctx.notifier.push([targetId], 'chat:removed', { chatId });
  const actor = await getUserRow(ctx, actorId);
  await announce(ctx, chatId, actorId, `${displayName(actor)} a retiré ${displayName(target)}`);
  await pushChat(ctx, 'chat:updated', chatId);
  return chatFor(ctx, actorId, chatId);
}

export async function setMemberRole(ctx: DomainContext, actorId: string, chatId: string, targetId: string, body: MemberRoleBody): Promise<Chat> {
  await requireGroupAdmin(ctx, chatId, actorId);
  const target = await requireTarget(ctx, chatId, actorId, targetId);
  if (target.role !== body.role) {
    await ctx.db.updateTable('chat_members').set({ role: body.role }).where('chat_id', '=', chatId).where('user_id', '=', targetId).execute();
    const actor = await getUserRow(ctx, actorId);
    const notice = body.role === 'admin'
      ? `${displayName(actor)} a nommé ${displayName(target)} administrateur`
      : `${displayName(actor)} a retiré ${displayName(target)} des administrateurs`;
    await announce(ctx, chatId, actorId, notice);
    await pushChat(ctx, 'chat:updated', chatId);
  }
  return chatFor(ctx, actorId, chatId);
}
