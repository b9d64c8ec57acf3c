// Blocking from a chat's point of view: the direct chat of the two is drawn again on both sides
// (the blocker's as blocked, the other's without the blocker's photo, about and presence).
import type { User } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { blockUser, unblockUser } from '../accounts/blocks.ts';
import { pushChat } from './chatRecords.ts';

async function redrawDirectChat(ctx: DomainContext, a: string, b: string): Promise<void> {
  const chat = await ctx.db.selectFrom('chats').select('id').where('direct_key', '=', [a, b].sort().join(' ')).executeTakeFirst();
  if (chat) await pushChat(ctx, 'chat:updated', chat.id);
}

export async function blockContact(ctx: DomainContext, blockerId: string, blockedId: string): Promise<User[]> {
  const list = await blockUser(ctx, blockerId, blockedId);
  await redrawDirectChat(ctx, blockerId, blockedId);
  return list;
}

export async function unblockContact(ctx: DomainContext, blockerId: string, blockedId: string): Promise<User[]> {
  const list = await unblockUser(ctx, blockerId, blockedId);
  await redrawDirectChat(ctx, blockerId, blockedId);
  return list;
}
