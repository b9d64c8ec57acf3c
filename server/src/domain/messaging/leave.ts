// Leaving a group: the member is gone, the others read a notice, and an owner who leaves hands
// the group to the longest-standing admin, or else to the longest-standing member.
import type { DomainContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { getUserRow } from '../accounts/users.ts';
import { memberIdsOf, requireMember } from './chatAccess.ts';
import { pushChat } from './chatRecords.ts';
import { pushMessage } from './fanout.ts';
import { insertMessage } from './messageStore.ts';
import { displayName } from './groupNotices.ts';

export async function leaveGroup(ctx: DomainContext, userId: string, chatId: string): Promise<{ chatId: string }> {
  const { chat, member } = await requireMember(ctx, chatId, userId);
  if (chat.type !== 'group') throw badRequest('Seuls les groupes peuvent être quittés.', 'not_a_group');
  const leaver = await getUserRow(ctx, userId);
  // Removal and handover commit together: if the promotion fails, the owner's row is restored too,
  // and the group keeps its owner.
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('chat_members').where('chat_id', '=', chatId).where('user_id', '=', userId).execute();
    if (member.role !== 'owner') return;
    // Read after the delete, so the leaver cannot be picked; `user_id` settles equal `joined_at`
    // values, keeping the choice deterministic.
    const remaining = await trx
      .selectFrom('chat_members')
      .select(['user_id', 'role'])
      .where('chat_id', '=', chatId)
      .orderBy('joined_at')
      .orderBy('user_id')
      .execute();
    const hasOwner = remaining.some((row) => row.role === 'owner');
    // With A (member), B (admin) and C (admin) in joining order, B is chosen; with no admin, A is.
    // An empty group gives undefined, and nobody is promoted.
    const heir = remaining.find((row) => row.role === 'admin') ?? remaining[0];
    if (!hasOwner && heir) {
      await trx.updateTable('chat_members').set({ role: 'owner' }).where('chat_id', '=', chatId).where('user_id', '=', heir.user_id).execute();
    }
  });
  // Sent only after the commit, and by user id, because the member list read next no longer
  // includes the leaver.
  ctx.notifier.push([userId], 'chat:removed', { chatId });
  const others = await memberIdsOf(ctx, chatId);
  if (others.length === 0) return { chatId };
  // The leaver is the notice's sender although their membership is gone; `insertMessage` itself
  // does not check membership.
  const { row } = await insertMessage(ctx, {
    chat_id: chatId,
    sender_id: userId,
    type: 'system',
    text: `${displayName(leaver)} a quitté le groupe`,
  });
  await pushMessage(ctx, 'message:new', row, others);
  await pushChat(ctx, 'chat:updated', chatId);
  return { chatId };
}
