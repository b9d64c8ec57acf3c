// Removes expired statuses and the uploads only they used. Every node runs the sweep: a status is
// cleaned up by the node whose delete removed its row, so two nodes never both act on one.
import type { DomainContext } from '../context.ts';
import { mediaRef } from '../media/uploads.ts';

const BATCH = 200;

/** True when a message, an avatar, a listing or another status still shows this upload. */
async function mediaStillUsed(ctx: DomainContext, mediaId: string): Promise<boolean> {
  // Ids hold only [A-Za-z0-9_-]; "_" matching any character can only keep a file, never lose one.
  const reference = `%${mediaRef(mediaId)}%`;
  const [status, message, avatar, listing] = await Promise.all([
    ctx.db.selectFrom('statuses').select('id').where('media_id', '=', mediaId).executeTakeFirst(),
    ctx.db.selectFrom('messages').select('id').where('media', 'like', reference).executeTakeFirst(),
    ctx.db.selectFrom('users').select('id').where('avatar_url', 'like', reference).executeTakeFirst(),
    ctx.db.selectFrom('listings').select('id').where('images', 'like', `%"${mediaId}"%`).executeTakeFirst(),
  ]);
  return Boolean(status || message || avatar || listing);
}

async function releaseMedia(ctx: DomainContext, mediaId: string): Promise<void> {
  if (await mediaStillUsed(ctx, mediaId)) return;
  const removed = await ctx.db.deleteFrom('media').where('id', '=', mediaId).returning('storage_key').executeTakeFirst();
  if (removed) await ctx.media.remove(removed.storage_key);
}

/** Deletes every status that has expired by the context's clock; answers how many this call removed. */
export async function sweepExpiredStatuses(ctx: DomainContext): Promise<number> {
  const now = ctx.now().toISOString();
  let removed = 0;
  for (;;) {
    const expired = await ctx.db.selectFrom('statuses').select(['id', 'media_id']).where('expires_at', '<=', now)
      .orderBy('expires_at').limit(BATCH).execute();
    for (const status of expired) {
      const deleted = await ctx.db.deleteFrom('statuses').where('id', '=', status.id).executeTakeFirst();
      // Another node got there first: its sweep cleans up after this status.
      if (Number(deleted.numDeletedRows) === 0) continue;
      removed += 1;
      if (status.media_id) await releaseMedia(ctx, status.media_id);
    }
    if (expired.length < BATCH) return removed;
  }
}
