// Removes expired statuses and the uploads only they used. Every node runs the sweep: a status is
// cleaned up by the node whose delete removed its row, so two nodes never both act on one.
import type { DomainContext } from '../context.ts';
import { releaseMedia } from '../media/release.ts';

const BATCH = 200;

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
