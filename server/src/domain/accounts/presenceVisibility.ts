// A change of the "last seen" setting shows at once to everyone who shares a chat: hiding it
// makes the user look offline with no time; showing it again gives the true presence.
import type { DomainContext } from '../context.ts';
import { peersOf } from './presence.ts';
import { getUserRow } from './users.ts';

export async function announcePresenceVisibility(ctx: DomainContext, userId: string): Promise<void> {
  const user = await getUserRow(ctx, userId);
  const peers = await peersOf(ctx, userId);
  if (user.last_seen_visibility === 'nobody') {
    ctx.notifier.push(peers, 'presence', { userId, online: false, lastSeenAt: null });
    return;
  }
  const online = (await ctx.notifier.connectedUsers([userId])).has(userId);
  ctx.notifier.push(peers, 'presence', { userId, online, lastSeenAt: user.last_seen_at });
}
