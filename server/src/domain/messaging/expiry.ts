// "Messages éphémères": messages past their `expiresAt` are deleted with the uploads only they
// used, and the members' devices are told which went. A message is cleaned up by the node whose
// delete removed its row.
import type { DomainContext } from '../context.ts';
import { releaseMedia } from '../media/release.ts';
import { storedMediaId } from '../media/uploads.ts';
import { memberIdsOf } from './chatAccess.ts';
import { pushChat } from './chatRecords.ts';
import { fromJson } from './messageRecords.ts';

const BATCH = 200;

/** Deletes every message that has expired by the context's clock; answers how many this call removed. */
export async function sweepExpiredMessages(ctx: DomainContext): Promise<number> {
  const now = ctx.now().toISOString();
  const gone = new Map<string, string[]>();
  for (;;) {
    const expired = await ctx.db.selectFrom('messages').select(['id', 'chat_id', 'media']).where('expires_at', '<=', now)
      .orderBy('expires_at').limit(BATCH).execute();
    for (const message of expired) {
      const deleted = await ctx.db.deleteFrom('messages').where('id', '=', message.id).executeTakeFirst();
      // Another node got there first: its sweep cleans up after this message.
      if (Number(deleted.numDeletedRows) === 0) continue;
      gone.set(message.chat_id, [...(gone.get(message.chat_id) ?? []), message.id]);
      const mediaId = message.media ? storedMediaId(fromJson<{ url: string }>(message.media)!.url) : null;
      if (mediaId) await releaseMedia(ctx, mediaId);
    }
    if (expired.length < BATCH) break;
  }
  for (const [chatId, messageIds] of gone) {
    ctx.notifier.push(await memberIdsOf(ctx, chatId), 'message:expired', { chatId, messageIds });
    await pushChat(ctx, 'chat:updated', chatId);
  }
  return [...gone.values()].reduce((sum, ids) => sum + ids.length, 0);
}
