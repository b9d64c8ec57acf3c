// The notices a group's changes leave in its chat ("Awa a ajouté Boukary"), and the chat record
// every member then holds.
import type { DomainContext } from '../context.ts';
import type { UserRow } from '../accounts/users.ts';
import { memberIdsOf } from './chatAccess.ts';
import { pushMessage } from './fanout.ts';
import { insertMessage } from './messageStore.ts';

export const displayName = (user: Pick<UserRow, 'name' | 'phone'>) => user.name || user.phone;

/** Writes the notice into the chat and pushes it to the members it has now. */
export async function announce(ctx: DomainContext, chatId: string, actorId: string, text: string): Promise<void> {
  const inserted = await insertMessage(ctx, { chat_id: chatId, sender_id: actorId, type: 'system', text });
  const memberIds = inserted.created ? inserted.memberIds : await memberIdsOf(ctx, chatId);
  await pushMessage(ctx, 'message:new', inserted.row, memberIds);
}
