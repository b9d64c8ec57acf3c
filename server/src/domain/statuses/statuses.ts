// Statuses: posted by a user, seen by those of their contacts who also have them as a contact,
// for STATUS_TTL_HOURS. Expired statuses are left out of every answer before the sweep removes them.
import type { Selectable } from 'kysely';
import { STATUS_TTL_HOURS, type StatusBody, type StatusFeed, type StatusGroup, type StatusPost } from '@lirvo/protocol';
import type { StatusesTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { newId } from '../accounts/tokens.ts';
import { getUserRow } from '../accounts/users.ts';
import { mediaIdOf, mediaRef, storedMedia } from '../media/uploads.ts';

type StatusRow = Selectable<StatusesTable>;

export const STATUS_NOT_FOUND = 'Statut introuvable.';
const UNKNOWN_MEDIA = 'Fichier inconnu\u202f: envoyez d’abord la photo ou la vidéo au serveur, puis réessayez.';
const WRONG_KIND = { image: 'Ce fichier n’est pas une photo.', video: 'Ce fichier n’est pas une vidéo.' } as const;

const TTL_MS = STATUS_TTL_HOURS * 3600 * 1000;

/**
 * The viewCount key is left out when no count is passed, as for other people's statuses; a count
 * of 0 is still sent, because the test is against undefined and not for truthiness.
 */
function toPost(row: StatusRow, viewCount?: number): StatusPost {
  return {
    id: row.id,
    type: row.type,
    mediaUrl: row.media_url,
    text: row.text,
    background: row.background,
    createdAt: row.created_at,
    ...(viewCount !== undefined ? { viewCount } : {}),
  };
}

/** The upload a media status shows: one of this poster's own files, of the announced kind. */
async function requirePostersMedia(ctx: DomainContext, userId: string, type: 'image' | 'video', url: string) {
  const id = mediaIdOf(url);
  const media = id === null ? undefined : await storedMedia(ctx, id);
  // An unreadable address, an unknown file and another user's file all get the same answer, so the
  // poster cannot learn from it that someone else's file exists.
  if (!media || media.owner_id !== userId) throw badRequest(UNKNOWN_MEDIA, 'media_unknown');
  // The slash is part of the prefix, so the whole first half of the MIME type must match:
  // "image/png" passes for an image, "video/mp4" does not.
  if (!media.mime.startsWith(`${type}/`)) throw badRequest(WRONG_KIND[type], 'media_kind');
  return media;
}

export async function postStatus(ctx: DomainContext, userId: string, body: StatusBody): Promise<StatusPost> {
  const now = ctx.now();
  // Both times come from one clock reading, so they lie exactly TTL_MS apart. They are ISO texts
  // in UTC of one format, which is why comparing them as text elsewhere compares them as times.
  const base = { id: newId(), user_id: userId, created_at: now.toISOString(), expires_at: new Date(now.getTime() + TTL_MS).toISOString() };
  // Checked before the insert, so a refused file leaves no status behind. The result is null for a
  // text status only, which is what the media! below relies on.
  const media = body.type === 'text' ? null : await requirePostersMedia(ctx, userId, body.type, body.mediaUrl);
  const row: StatusRow = body.type === 'text'
    ? { ...base, type: 'text', text: body.text, background: body.background, media_url: null, media_id: null }
    : {
        ...base,
        type: body.type,
        // Kept by id: each answer names the file under the origin of the device that asks.
        media_url: mediaRef(media!.id),
        media_id: media!.id,
        text: null,
        background: null,
      };
  await ctx.db.insertInto('statuses').values(row).execute();
  return toPost(row, 0);
}

/**
 * The statuses of `viewerId`'s mutual contacts that have not expired and whose posters have not
 * blocked the viewer, oldest first, with the viewer's seen marks.
 */
function visibleToViewer(ctx: DomainContext, viewerId: string, now: string) {
  // Returns an unfinished query that statusFeed and recordView extend, so both apply the same
  // rule. Each join checks one direction: "theirs" needs the viewer among the poster's contacts,
  // "mine" the poster among the viewer's, and a one-sided contact drops out. The joins count on
  // one contacts row per pair; a second would repeat the status. Only a block set by the poster
  // hides anything here.
  return ctx.db
    .selectFrom('statuses')
    .innerJoin('contacts as theirs', (join) =>
      join.onRef('theirs.owner_id', '=', 'statuses.user_id').on('theirs.contact_id', '=', viewerId))
    .innerJoin('contacts as mine', (join) =>
      join.onRef('mine.contact_id', '=', 'statuses.user_id').on('mine.owner_id', '=', viewerId))
    .where('statuses.expires_at', '>', now)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('blocks').select('blocks.blocker_id')
      .whereRef('blocks.blocker_id', '=', 'statuses.user_id').where('blocks.blocked_id', '=', viewerId))));
}

export async function statusFeed(ctx: DomainContext, viewerId: string): Promise<StatusFeed> {
  // One instant serves both queries. A status whose expires_at equals it is already left out,
  // which matches the sweep, whose delete takes that same boundary.
  const now = ctx.now().toISOString();
  // The left join on status_views adds no condition on the statuses: seen_id is simply null where
  // this viewer has no view recorded. Both lists run oldest first, with the id settling equal
  // times so that the order is the same on each call.
  const [mineRows, otherRows] = await Promise.all([
    ctx.db.selectFrom('statuses').selectAll().where('user_id', '=', viewerId).where('expires_at', '>', now)
      .orderBy('created_at').orderBy('id').execute(),
    visibleToViewer(ctx, viewerId, now)
      .innerJoin('users', 'users.id', 'statuses.user_id')
      .leftJoin('status_views as seen', (join) =>
        join.onRef('seen.status_id', '=', 'statuses.id').on('seen.viewer_id', '=', viewerId))
      .selectAll('statuses')
      .select(['users.name as user_name', 'users.phone as user_phone', 'users.avatar_url as user_avatar', 'seen.status_id as seen_id'])
      .orderBy('statuses.created_at').orderBy('statuses.id')
      .execute(),
  ]);
  // Views stored with counted = 0 belong to viewers who keep read receipts off and are left out. A
  // status nobody was counted for gets no row from the grouping, hence the "?? 0" when the answer
  // is built. The query is skipped without own statuses, as its "in" list would be empty.
  const counts = mineRows.length
    ? await ctx.db.selectFrom('status_views').select(['status_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('status_id', 'in', mineRows.map((row) => row.id)).where('counted', '=', 1).groupBy('status_id').execute()
    : [];
  // The type argument of countAll converts nothing; Number does, should the driver hand the count
  // over as text.
  const countOf = new Map(counts.map((c) => [c.status_id, Number(c.n)]));

  const groups = new Map<string, StatusGroup & { newest: string }>();
  for (const { user_name, user_phone, user_avatar, seen_id, ...row } of otherRows) {
    const group = groups.get(row.user_id) ?? {
      user: { id: row.user_id, name: user_name || user_phone, avatarUrl: user_avatar },
      statuses: [],
      allViewed: true,
      newest: row.created_at,
    };
    group.statuses.push(toPost(row));
    // Starts true and turns false at the first unseen status, then stays false whatever follows.
    group.allViewed &&= seen_id !== null;
    // Rows arrive oldest first, so the last assignment leaves the time of the poster's newest
    // status.
    group.newest = row.created_at;
    groups.set(row.user_id, group);
  }
  // Groups with something unseen come first, since false counts as 0, then the most recent. With A
  // fully seen at 10:00, B unseen at 08:00 and C unseen at 09:00, the order is C, B, A.
  const ordered = [...groups.values()].sort((a, b) =>
    Number(a.allViewed) - Number(b.allViewed) || (a.newest < b.newest ? 1 : a.newest > b.newest ? -1 : 0));
  // The newest field served the sort only and is taken off before the answer leaves.
  return {
    mine: mineRows.map((row) => toPost(row, countOf.get(row.id) ?? 0)),
    groups: ordered.map(({ newest: _newest, ...group }) => group),
  };
}

/**
 * Records that `viewerId` saw a status, once. A viewer who keeps read receipts off sees it as seen
 * without being counted; the poster's own looks are neither.
 */
export async function recordView(ctx: DomainContext, viewerId: string, statusId: string): Promise<{ ok: true }> {
  const now = ctx.now().toISOString();
  // Asked first because the poster need not be their own contact, and would otherwise be told that
  // the status does not exist. An expired status of their own is not matched here and ends as not
  // found.
  const own = await ctx.db.selectFrom('statuses').select('id').where('id', '=', statusId).where('user_id', '=', viewerId)
    .where('expires_at', '>', now).executeTakeFirst();
  if (own) return { ok: true };
  // Only a status the feed would show can be marked. Unknown, expired and hidden ones share one
  // refusal, which does not reveal which case it was.
  const status = await visibleToViewer(ctx, viewerId, now).select('statuses.id').where('statuses.id', '=', statusId).executeTakeFirst();
  if (!status) throw notFound(STATUS_NOT_FOUND, 'status_not_found');
  const viewer = await getUserRow(ctx, viewerId);
  // The first view stands: a repeat, or a second device at the same moment, changes nothing.
  // Whether it counts is therefore fixed by the read receipt setting at that first look, even if
  // the viewer changes it later.
  await ctx.db
    .insertInto('status_views')
    .values({ status_id: statusId, viewer_id: viewerId, counted: viewer.read_receipts === 1 ? 1 : 0, created_at: now })
    .onConflict((oc) => oc.columns(['status_id', 'viewer_id']).doNothing())
    .execute();
  return { ok: true };
}
