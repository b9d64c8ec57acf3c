// Frees an upload once nothing shows it any more: no message, profile or group photo, listing or status.
import type { DomainContext } from '../context.ts';
import { mediaRef } from './uploads.ts';

/** True when a message, a profile or group photo, a listing or a status still shows this upload. */
async function mediaStillUsed(ctx: DomainContext, mediaId: string): Promise<boolean> {
  // Ids hold only [A-Za-z0-9_-]; "_" matching any character can only keep a file, never lose one.
  const reference = `%${mediaRef(mediaId)}%`;
  const [status, message, avatar, groupPhoto, listing] = await Promise.all([
    ctx.db.selectFrom('statuses').select('id').where('media_id', '=', mediaId).executeTakeFirst(),
    ctx.db.selectFrom('messages').select('id').where('media', 'like', reference).executeTakeFirst(),
    ctx.db.selectFrom('users').select('id').where('avatar_url', 'like', reference).executeTakeFirst(),
    ctx.db.selectFrom('chats').select('id').where('avatar_url', 'like', reference).executeTakeFirst(),
    ctx.db.selectFrom('listings').select('id').where('images', 'like', `%"${mediaId}"%`).executeTakeFirst(),
  ]);
  return Boolean(status || message || avatar || groupPhoto || listing);
}

export async function releaseMedia(ctx: DomainContext, mediaId: string): Promise<void> {
  if (await mediaStillUsed(ctx, mediaId)) return;
  const removed = await ctx.db.deleteFrom('media').where('id', '=', mediaId).returning('storage_key').executeTakeFirst();
  if (removed) await ctx.media.remove(removed.storage_key);
}
